import { loadAssetBytes } from '../../assets';
import type { MapController } from '../../map/types';
import { mapInSlices, yieldToMain } from '../../platform/mainThread';
import type { Observable } from '../../platform/observable';
import { registry } from '../../platform/registry';
import type { BlackPoint } from '../../services/BlackPoint';
import { FirestoreService } from '../../services/FirestoreService';
import type { PlaceNames } from '../../services/PlaceNames';
import { BlackPointsKey, PlaceNamesKey } from '../../services/registryKeys';
import { MARKER_IMAGES, markerFor, onMapByDefault } from './markers';
import { startPlaceNameLookups } from './placeNameLookups';

/**
 * User-timing marks of the load, for profilers and the load benchmark: its start, the store's
 * answer, the end of the load ("Liste" enabled) and the last place name in.
 */
export const HomeLoadMarks = {
  start: 'home-load:start',
  listed: 'home-load:listed',
  loaded: 'home-load:loaded',
  placeNames: 'home-load:place-names',
} as const;

export interface HomeLoadState {
  /** Resolves with the map's controller once the map view exists. */
  mapReady: Promise<MapController>;
  blackPoints: BlackPoint[];
  placeNames: PlaceNames;
  blackPointsLoaded: Observable<boolean>;
  /** True while the markers come from the phone's copy and the server could not be reached. */
  offline: Observable<boolean>;
  onSymbolTapped: (symbol: { data?: Record<string, unknown> | null }) => void;
  isDisposed: () => boolean;
}

/**
 * The map home's load: marker images, the black points kept on the phone at once (no network
 * needed), then what changed on the server since; one marker and one place-name lookup each, the
 * lists published for the report list, "Liste" enabled, taps listened to. Without a network the
 * kept markers stay and `offline` says so; `refreshHome` tries again when the network returns. A
 * failure with nothing kept stops the load: nothing is published and "Liste" stays disabled. The
 * long steps run in slices that give the main thread back in between, so that the screen never
 * freezes, even for 100,000 black points.
 */
export async function AddBlackPoints(state: HomeLoadState): Promise<void> {
  performance.mark(HomeLoadMarks.start);
  const images = [];
  for (const image of MARKER_IMAGES)
    images.push({ name: image.name, bytes: await loadAssetBytes(image.asset) });
  const [mapController, local] = await Promise.all([state.mapReady, FirestoreService.getLocalBlackPoints()]);
  for (const image of images) void mapController.addImage(image.name, image.bytes);
  if (state.isDisposed()) return;
  if (local !== null) await show(state, mapController, local);
  try {
    await refreshHome(state, mapController);
  } catch (error) {
    if (local === null) throw error;
    state.offline.value = true;
    throw error;
  }
}

/** Brings the markers up to date with the server: new black points get a marker, changed ones their data. */
export async function refreshHome(state: HomeLoadState, mapController: MapController): Promise<void> {
  const refreshed = await FirestoreService.refreshBlackPoints();
  if (state.isDisposed()) return;
  state.offline.value = false;
  if (!state.blackPointsLoaded.value) {
    await show(state, mapController, refreshed.blackPoints);
    return;
  }
  const known = new Map(state.blackPoints.map((blackPoint) => [blackPoint.id, blackPoint]));
  const added: BlackPoint[] = [];
  for (const fresh of refreshed.blackPoints) {
    const kept = known.get(fresh.id);
    if (kept) {
      // Records are shared by reference with the list and the sheets: changed in place.
      kept.pictures = fresh.pictures;
      kept.comments = fresh.comments;
      kept.approuvedBy = fresh.approuvedBy;
      kept.etat = fresh.etat;
      kept.etatDate = fresh.etatDate;
      kept.type = fresh.type;
      kept.description = fresh.description;
    } else {
      state.blackPoints.push(fresh);
      added.push(fresh);
    }
  }
  if (added.length === 0) return;
  const now = Date.now();
  mapController.addSymbols(
    added
      .filter((blackPoint) => onMapByDefault(blackPoint, now))
      .map((blackPoint) => ({ options: markerFor(blackPoint), data: { id: blackPoint.id } })),
  );
  void startPlaceNameLookups(added, state.placeNames, state.isDisposed);
}

/** The first list of the screen: markers, place names, the published lists, "Liste" enabled. */
async function show(state: HomeLoadState, mapController: MapController, loaded: BlackPoint[]): Promise<void> {
  performance.mark(HomeLoadMarks.listed);
  for (const blackPoint of loaded) state.blackPoints.push(blackPoint);

  // The markers are built in slices, then added in one batch (one data update for the map) in a
  // task of its own, since adding 100,000 of them takes the map a few tens of milliseconds.
  const now = Date.now();
  const markers = await mapInSlices(
    state.blackPoints.filter((blackPoint) => onMapByDefault(blackPoint, now)),
    (blackPoint) => ({ options: markerFor(blackPoint), data: { id: blackPoint.id } }),
    state.isDisposed,
  );
  if (!markers) return;
  await yieldToMain();
  if (state.isDisposed()) return;
  mapController.addSymbols(markers);
  void startPlaceNameLookups(state.blackPoints, state.placeNames, state.isDisposed).then(() => {
    if (!state.isDisposed()) performance.mark(HomeLoadMarks.placeNames);
  });

  registry.put(PlaceNamesKey, state.placeNames);
  registry.put(BlackPointsKey, state.blackPoints);
  state.blackPointsLoaded.value = true;
  mapController.onSymbolTapped.add(state.onSymbolTapped);
  performance.mark(HomeLoadMarks.loaded);
}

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
  onSymbolTapped: (symbol: { data?: Record<string, unknown> | null }) => void;
  isDisposed: () => boolean;
}

/**
 * The map home's load: marker images, every black point, one marker each, one place-name lookup each,
 * the lists published for the report list, "Liste" enabled, taps listened to. A failure stops the load
 * where it happened: nothing is published and "Liste" stays disabled. The long steps run in slices
 * that give the main thread back in between, so that the screen never freezes, even for 100,000
 * black points.
 */
export async function AddBlackPoints(state: HomeLoadState): Promise<void> {
  performance.mark(HomeLoadMarks.start);
  const images = [];
  for (const image of MARKER_IMAGES)
    images.push({ name: image.name, bytes: await loadAssetBytes(image.asset) });
  const mapController = await state.mapReady;
  for (const image of images) void mapController.addImage(image.name, image.bytes);

  const loaded = await FirestoreService.getBlackPoints();
  if (state.isDisposed()) return;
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

import { loadAssetBytes } from '../../assets';
import type { MapController } from '../../map/types';
import type { Observable } from '../../platform/observable';
import { registry } from '../../platform/registry';
import type { BlackPoint } from '../../services/BlackPoint';
import { FirestoreService } from '../../services/FirestoreService';
import type { PlaceNames } from '../../services/PlaceNames';
import { BlackPointsKey, PlaceNamesKey } from '../../services/registryKeys';
import { MARKER_IMAGES, markerFor } from './markers';
import { startPlaceNameLookups } from './placeNameLookups';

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
 * where it happened: nothing is published and "Liste" stays disabled.
 */
export async function AddBlackPoints(state: HomeLoadState): Promise<void> {
  const images = [];
  for (const image of MARKER_IMAGES)
    images.push({ name: image.name, bytes: await loadAssetBytes(image.asset) });
  const mapController = await state.mapReady;
  for (const image of images) void mapController.addImage(image.name, image.bytes);

  const loaded = await FirestoreService.getBlackPoints();
  if (state.isDisposed()) return;
  state.blackPoints.push(...loaded);

  mapController.addSymbols(
    state.blackPoints.map((blackPoint) => ({ options: markerFor(blackPoint), data: { id: blackPoint.id } })),
  );
  void startPlaceNameLookups(state.blackPoints, state.placeNames, state.isDisposed);

  registry.put(PlaceNamesKey, state.placeNames);
  registry.put(BlackPointsKey, state.blackPoints);
  state.blackPointsLoaded.value = true;
  mapController.onSymbolTapped.add(state.onSymbolTapped);
}

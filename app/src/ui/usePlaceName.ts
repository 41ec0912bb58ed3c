import { useSyncExternalStore } from 'react';
import type { BlackPoint } from '../services/BlackPoint';
import type { PlaceNames } from '../services/PlaceNames';

/** The place name of one black point, redrawing when it arrives; empty while its lookup runs. */
export function usePlaceName(placeNames: PlaceNames | undefined, blackPoint: BlackPoint): string {
  return useSyncExternalStore(
    (listener) => placeNames?.subscribe(blackPoint, listener) ?? (() => {}),
    () => placeNames?.get(blackPoint) ?? '',
  );
}

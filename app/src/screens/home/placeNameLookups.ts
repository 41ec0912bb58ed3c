import { SLICE_BUDGET_MS, yieldToMain } from '../../platform/mainThread';
import type { BlackPoint } from '../../services/BlackPoint';
import type { PlaceNames } from '../../services/PlaceNames';
import { Service } from '../../services/Service';

const FIRST_SLICE = 64;
const MIN_SLICE = 16;
const MAX_SLICE = 8192;

/**
 * Starts one place-name lookup per black point; each name is kept with its own black point when its
 * lookup ends, in any order. Lookups go out in slices sized so that one slice (its answers included,
 * since the offline geocoder answers at once) fits the budget, and the screen gets the main thread
 * back between slices: a long list never freezes it.
 */
export async function startPlaceNameLookups(
  blackPoints: readonly BlackPoint[],
  placeNames: PlaceNames,
  isCancelled: () => boolean = () => false,
): Promise<void> {
  let index = 0;
  let sliceSize = FIRST_SLICE;
  while (index < blackPoints.length) {
    if (isCancelled()) return;
    const started = performance.now();
    const end = Math.min(blackPoints.length, index + sliceSize);
    const slice: Promise<void>[] = [];
    for (; index < end; index += 1) {
      const blackPoint = blackPoints[index];
      const { latitude, longitude } = blackPoint.coordinate;
      slice.push(
        Service.getStateAndProvinceFromLatLng(latitude, longitude).then((name) =>
          placeNames.set(blackPoint, name),
        ),
      );
    }
    await Promise.all(slice);
    const elapsed = Math.max(0.5, performance.now() - started);
    sliceSize = Math.round(Math.min(MAX_SLICE, Math.max(MIN_SLICE, (sliceSize * SLICE_BUDGET_MS) / elapsed)));
    await yieldToMain();
  }
}

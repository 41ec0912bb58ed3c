/** Screen pixels, origin at the top left of the map. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** How far around an icon a tap still hits it: about a fingertip's margin. */
export const TAP_TOLERANCE_PX = 10;

/** The box queried for a tap: the tap point grown by the tolerance on every side. */
export function tapBox(
  point: ScreenPoint,
  tolerance = TAP_TOLERANCE_PX,
): [[number, number], [number, number]] {
  return [
    [point.x - tolerance, point.y - tolerance],
    [point.x + tolerance, point.y + tolerance],
  ];
}

/** Something drawn under a tap: a single marker or a cluster of them, and where its centre is drawn. */
export type TapCandidate =
  | { readonly kind: 'symbol'; readonly sid: number; readonly at: ScreenPoint }
  | {
      readonly kind: 'cluster';
      readonly clusterId: number;
      readonly at: ScreenPoint;
      readonly position: readonly [number, number];
    }
  | { readonly kind: 'view-marker'; readonly index: number; readonly at: ScreenPoint }
  | { readonly kind: 'view-cluster'; readonly at: ScreenPoint; readonly position: readonly [number, number] };

/**
 * The candidate a tap means: the one drawn nearest the tap point. Ties go to the candidate drawn on
 * top, which MapLibre lists first.
 */
export function nearestCandidate<T extends { readonly at: ScreenPoint }>(
  point: ScreenPoint,
  candidates: readonly T[],
): T | null {
  let best: T | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const candidate of candidates) {
    const distance = (candidate.at.x - point.x) ** 2 + (candidate.at.y - point.y) ** 2;
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
}

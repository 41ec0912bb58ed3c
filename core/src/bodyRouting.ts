import { type Area, areaHolds, areaSize } from './bodyArea';

/** What routing needs to know of a body, on either backend. */
export interface RoutableBody {
  wilayas: readonly number[];
  area: Area | null;
  /** The types it handles; null: all of them. */
  types: readonly string[] | null;
  /** The operator's default: reports no other body takes. */
  isDefault: boolean;
}

/** A black point as routing sees it: its type and where it is. */
export interface RoutablePoint {
  type: string;
  /** Official code of the wilaya that holds it; null outside Algeria. */
  wilaya: number | null;
  latitude: number;
  longitude: number;
}

/** Why a body was chosen: its polygon, its wilayas, or being the default. */
export type RoutingReason = 'area' | 'wilaya' | 'default';

/**
 * The body that fixes a black point: among those that handle its type, the one whose own polygon
 * holds it (the smallest, where several do), else one whose wilayas hold it (the fewest wilayas),
 * else the operator's default; none when no body fits. Between two otherwise alike, the one that
 * names the type beats the one that takes every type.
 */
export function chooseBody<B extends RoutableBody>(
  bodies: readonly B[],
  point: RoutablePoint,
): { body: B; reason: RoutingReason } | null {
  const handles = bodies.filter((body) => body.types === null || body.types.includes(point.type));
  const general = (body: B) => (body.types === null ? 1 : 0);
  const byArea = handles
    .flatMap((body) =>
      body.area && areaHolds(body.area, point.latitude, point.longitude)
        ? [{ body, size: areaSize(body.area) }]
        : [],
    )
    .sort((a, b) => a.size - b.size || general(a.body) - general(b.body));
  if (byArea[0]) return { body: byArea[0].body, reason: 'area' };
  const { wilaya } = point;
  const byWilaya = handles
    .filter((body) => wilaya !== null && body.wilayas.includes(wilaya))
    .sort((a, b) => a.wilayas.length - b.wilayas.length || general(a) - general(b));
  if (byWilaya[0]) return { body: byWilaya[0], reason: 'wilaya' };
  const fallback = handles.find((body) => body.isDefault);
  return fallback ? { body: fallback, reason: 'default' } : null;
}

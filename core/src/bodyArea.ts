/**
 * The areas of bodies: GeoJSON polygons an operator brings (commune boundaries, say), tested by ray
 * casting. Written here rather than taken from a library: it is a dozen lines over the shapes GeoJSON
 * allows (Polygon and MultiPolygon with holes), and the bounding box is kept to skip most bodies.
 */

type Ring = readonly (readonly number[])[];
type PolygonRings = readonly Ring[];

export interface Area {
  /** Each polygon: its outer ring, then its holes ([longitude, latitude] pairs). */
  polygons: readonly PolygonRings[];
  box: { minLat: number; maxLat: number; minLng: number; maxLng: number };
}

export class AreaError extends Error {
  override readonly name = 'AreaError';
}

function isPosition(value: unknown): value is [number, number] {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    typeof value[0] === 'number' &&
    typeof value[1] === 'number' &&
    Math.abs(value[0]) <= 180 &&
    Math.abs(value[1]) <= 90
  );
}

function ringsOf(value: unknown): PolygonRings {
  if (!Array.isArray(value) || value.length === 0) throw new AreaError('A polygon needs at least one ring.');
  return value.map((ring: unknown) => {
    if (!Array.isArray(ring) || ring.length < 4 || !ring.every(isPosition))
      throw new AreaError('Each ring of a polygon needs at least four [longitude, latitude] positions.');
    return ring as Ring;
  });
}

/** The geometries of a GeoJSON text: a Polygon, a MultiPolygon, a Feature or a FeatureCollection of them. */
export function parseArea(json: string): Area {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new AreaError('The area file is not JSON.');
  }
  const polygons: PolygonRings[] = [];
  const visit = (node: unknown): void => {
    if (typeof node !== 'object' || node === null) throw new AreaError('The area file is not GeoJSON.');
    const object = node as { type?: unknown; coordinates?: unknown; geometry?: unknown; features?: unknown };
    switch (object.type) {
      case 'FeatureCollection':
        if (!Array.isArray(object.features)) throw new AreaError('A FeatureCollection needs "features".');
        for (const feature of object.features) visit(feature);
        return;
      case 'Feature':
        visit(object.geometry);
        return;
      case 'Polygon':
        polygons.push(ringsOf(object.coordinates));
        return;
      case 'MultiPolygon':
        if (!Array.isArray(object.coordinates)) throw new AreaError('A MultiPolygon needs "coordinates".');
        for (const polygon of object.coordinates) polygons.push(ringsOf(polygon));
        return;
      default:
        throw new AreaError(`The area must be made of polygons, not "${String(object.type)}".`);
    }
  };
  visit(value);
  if (polygons.length === 0) throw new AreaError('The area file holds no polygon.');
  const box = { minLat: 90, maxLat: -90, minLng: 180, maxLng: -180 };
  for (const polygon of polygons) {
    for (const [lng = 0, lat = 0] of polygon[0] ?? []) {
      box.minLat = Math.min(box.minLat, lat);
      box.maxLat = Math.max(box.maxLat, lat);
      box.minLng = Math.min(box.minLng, lng);
      box.maxLng = Math.max(box.maxLng, lng);
    }
  }
  return { polygons, box };
}

function inRing(ring: Ring, lng: number, lat: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi = 0, yi = 0] = ring[i] ?? [];
    const [xj = 0, yj = 0] = ring[j] ?? [];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Whether the area holds the place: inside an outer ring and none of its holes. */
export function areaHolds(area: Area, latitude: number, longitude: number): boolean {
  const { box } = area;
  if (latitude < box.minLat || latitude > box.maxLat || longitude < box.minLng || longitude > box.maxLng)
    return false;
  return area.polygons.some(
    ([outer, ...holes]) =>
      outer !== undefined &&
      inRing(outer, longitude, latitude) &&
      !holes.some((hole) => inRing(hole, longitude, latitude)),
  );
}

/** The bounding box's size in square degrees: a smaller area is the more specific body. */
export function areaSize(area: Area): number {
  return (area.box.maxLat - area.box.minLat) * (area.box.maxLng - area.box.minLng);
}

/*
 * Builds a small fixed set of GeoJSON collections from hand-written outlines and a few towns. Two
 * closed rings become the land and country polygons, and a helper turns each town's name, rank and
 * position into a point feature. Everything is computed once, when the module loads.
 */
import type { OfflineGeodata } from './offlineGeodata';

// A coarse stand-in (a few dozen vertices) used until the shipped geodata is wired in.
const algeria: [number, number][] = [
  [-1.75, 35.1],
  [-1.1, 35.7],
  [0.1, 35.9],
  [1.3, 36.5],
  [3.0, 36.8],
  [4.8, 36.9],
  [6.4, 37.1],
  [8.6, 36.95],
  [8.3, 35.6],
  [8.0, 34.7],
  [7.5, 33.9],
  [7.6, 33.3],
  [9.0, 32.1],
  [9.9, 30.0],
  [9.8, 27.0],
  [11.97, 23.5],
  [5.8, 19.45],
  [3.3, 19.0],
  [3.1, 19.8],
  [1.2, 20.7],
  [-4.8, 24.95],
  [-8.67, 27.3],
  [-8.67, 28.7],
  [-5.5, 29.5],
  [-3.6, 30.9],
  [-2.5, 32.1],
  [-1.2, 32.6],
  [-1.7, 33.8],
  [-1.75, 35.1],
];

/**
 * Repeats the seven coast vertices of `algeria` from [-1.1, 35.7] to [8.6, 36.95], so both
 * outlines coincide there; move them together. The last vertex must equal the first, since GeoJSON
 * rings are closed.
 */
const neighbours: [number, number][] = [
  [-17.5, 14],
  [-17.5, 21],
  [-13, 27.7],
  [-9.8, 29.6],
  [-9.5, 33],
  [-6.8, 34.1],
  [-5.9, 35.8],
  [-2.2, 35.1],
  [-1.1, 35.7],
  [0.1, 35.9],
  [1.3, 36.5],
  [3.0, 36.8],
  [4.8, 36.9],
  [6.4, 37.1],
  [8.6, 36.95],
  [10.3, 37.3],
  [11.1, 36.9],
  [10.2, 35.5],
  [11.2, 33.2],
  [15.2, 32.3],
  [20.0, 30.9],
  [20.1, 32.3],
  [25.0, 31.6],
  [25, 14],
  [-17.5, 14],
];

/**
 * Longitude precedes latitude, as in GeoJSON. Without `as const` both `type` fields would widen to
 * string and no longer fit the GeoJSON types.
 */
const town = (name: string, rank: number, longitude: number, latitude: number) => ({
  type: 'Feature' as const,
  geometry: { type: 'Point' as const, coordinates: [longitude, latitude] },
  properties: { name, rank },
});

/**
 * The empty collections are still valid GeoJSON, just without features.
 */
export const placeholderGeodata: OfflineGeodata = {
  land: {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', geometry: { type: 'Polygon', coordinates: [neighbours] }, properties: {} }],
  },
  country: {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', geometry: { type: 'Polygon', coordinates: [algeria] }, properties: {} }],
  },
  wilayas: { type: 'FeatureCollection', features: [] },
  wilayaLabels: { type: 'FeatureCollection', features: [] },
  towns: {
    type: 'FeatureCollection',
    features: [
      town('Alger', 1, 3.0588, 36.7538),
      town('Oran', 1, -0.6417, 35.6969),
      town('Constantine', 1, 6.6147, 36.365),
      town('Bouira', 2, 3.9, 36.375),
      town('Tizi Ouzou', 2, 4.0497, 36.7169),
      town('Ouargla', 2, 5.3333, 31.95),
      town('Tamanrasset', 2, 5.5228, 22.785),
    ],
  },
};

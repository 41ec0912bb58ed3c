import type { FeatureCollection } from 'geojson';
import type {
  CircleLayerSpecification,
  ExpressionSpecification,
  GeoJSONSourceSpecification,
  SymbolLayerSpecification,
} from 'maplibre-gl';
import { MAP_FONT_BOLD } from './styles/fonts';

/** The one source that holds every symbol of a view. */
export const SYMBOL_SOURCE_ID = 'voralis-symbols';
/** The one layer that draws every single marker, each with its own image and size. */
export const MARKER_LAYER_ID = 'voralis-markers';
export const CLUSTER_LAYER_ID = 'voralis-clusters';
export const CLUSTER_COUNT_LAYER_ID = 'voralis-cluster-counts';

/**
 * Below street zoom, markers that would stack are grouped into counted clusters: that keeps every tile
 * far below MapLibre's limit of 32,768 icons. From this zoom + 1 on, every point is its own marker.
 */
export const CLUSTER_MAX_ZOOM = 13;
export const CLUSTER_RADIUS_PX = 50;

const ACCENT = '#5E81F4';

export function symbolSource(data: FeatureCollection): GeoJSONSourceSpecification {
  return {
    type: 'geojson',
    data,
    cluster: true,
    clusterMaxZoom: CLUSTER_MAX_ZOOM,
    clusterRadius: CLUSTER_RADIUS_PX,
    // Room around a tile for icons that cross its edge: half of the largest marker (256 px at 0.25).
    buffer: 64,
    tolerance: 0,
  };
}

/** Paint for the warm-up features below: drawn with the real programs, but unseen. */
const unseenWhenWarmUp: ExpressionSpecification = ['case', ['has', 'warmUp'], 0, 1];

/** Single markers: overlap allowed and placement ignored, so that every one of them shows. */
export const markerLayer: SymbolLayerSpecification = {
  id: MARKER_LAYER_ID,
  type: 'symbol',
  source: SYMBOL_SOURCE_ID,
  filter: ['!', ['has', 'point_count']],
  layout: {
    'icon-image': ['get', 'icon'],
    'icon-size': ['get', 'size'],
    'icon-allow-overlap': true,
    'icon-ignore-placement': true,
    // Marker pictures are pins whose tip is at their bottom centre: the tip marks the spot.
    'icon-anchor': 'bottom',
    // The tap test measures from the icon's own edges.
    'icon-padding': 0,
  },
  paint: { 'icon-opacity': unseenWhenWarmUp },
};

/** A transparent pixel for the warm-up marker. */
export const WARM_UP_IMAGE = 'voralis-warm-up';
export const warmUpImage = { width: 1, height: 1, data: new Uint8Array(4) };

/**
 * The source's content until the first symbols arrive: one invisible marker and one invisible
 * cluster where the camera looks, so that their programs are compiled (slow on software WebGL)
 * before the markers come, not in the frames that first show them. They are `WARM_UP_SPREAD_PX`
 * apart, so that they are not grouped into one cluster; they have no `sid` nor `cluster_id`, so taps
 * and counts pass them by. The cluster has no count text: a tile whose text waits for its glyphs
 * when the first data comes could keep the warm-up content (markers given before the style loaded
 * were then sometimes missing).
 */
export function warmUpData(longitude: number, latitude: number, zoom: number): FeatureCollection {
  const halfSpread = (WARM_UP_SPREAD_PX / 2) * (360 / (512 * 2 ** zoom));
  const properties = { size: 1, warmUp: true };
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [longitude - halfSpread, latitude] },
        properties: { ...properties, icon: WARM_UP_IMAGE },
      },
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [longitude + halfSpread, latitude] },
        properties: { ...properties, point_count: 2 },
      },
    ],
  };
}

/** Screen distance between the two warm-up features: beyond the cluster radius, within a phone's view. */
export const WARM_UP_SPREAD_PX = 3 * CLUSTER_RADIUS_PX;

export const clusterLayer: CircleLayerSpecification = {
  id: CLUSTER_LAYER_ID,
  type: 'circle',
  source: SYMBOL_SOURCE_ID,
  filter: ['has', 'point_count'],
  paint: {
    'circle-color': ['step', ['get', 'point_count'], ACCENT, 100, '#E8A33D', 1000, '#E0533D'],
    'circle-radius': ['step', ['get', 'point_count'], 14, 100, 18, 1000, 23],
    'circle-stroke-color': '#FFFFFF',
    'circle-stroke-width': 2,
    'circle-opacity': unseenWhenWarmUp,
    'circle-stroke-opacity': unseenWhenWarmUp,
  },
};

export const clusterCountLayer: SymbolLayerSpecification = {
  id: CLUSTER_COUNT_LAYER_ID,
  type: 'symbol',
  source: SYMBOL_SOURCE_ID,
  filter: ['has', 'point_count'],
  layout: {
    'text-field': ['get', 'point_count_abbreviated'],
    'text-font': [MAP_FONT_BOLD],
    'text-size': 12,
    'text-allow-overlap': true,
    'text-ignore-placement': true,
  },
  paint: { 'text-color': '#FFFFFF' },
};

/** Layers in drawing order: clusters under their counts, single markers on top. */
export const symbolLayers = [clusterLayer, clusterCountLayer, markerLayer] as const;

/** Layers a tap is tested against. */
export const tappableLayerIds = [MARKER_LAYER_ID, CLUSTER_LAYER_ID];

import type { Feature, FeatureCollection, Point } from 'geojson';
import type {
  CircleLayerSpecification,
  GeoJSONSourceSpecification,
  SymbolLayerSpecification,
} from 'maplibre-gl';
import { clusterCountLayer, clusterLayer, markerLayer } from './markerLayers';
import type { ViewContent } from './types';

/**
 * The view layer: groups and markers made by the data's source for what the camera shows (the
 * backend's tiles), drawn with the very looks of the map's own clusters and markers, from a plain
 * (unclustered) source of their own.
 */
export const VIEW_SOURCE_ID = 'voralis-view';
export const VIEW_CLUSTER_LAYER_ID = 'voralis-view-clusters';
export const VIEW_MARKER_LAYER_ID = 'voralis-view-markers';

/** Feature properties: `vc` a group's index, `vm` a marker's, in the content given. */
export interface ViewFeatureProperties {
  vc?: number;
  vm?: number;
  point_count?: number;
  point_count_abbreviated?: string;
  icon?: string;
  size?: number;
}

export function viewSource(): GeoJSONSourceSpecification {
  return { type: 'geojson', data: { type: 'FeatureCollection', features: [] }, buffer: 64, tolerance: 0 };
}

export const viewClusterLayer: CircleLayerSpecification = {
  ...clusterLayer,
  id: VIEW_CLUSTER_LAYER_ID,
  source: VIEW_SOURCE_ID,
};

const viewCountLayer: SymbolLayerSpecification = {
  ...clusterCountLayer,
  id: 'voralis-view-counts',
  source: VIEW_SOURCE_ID,
};

const viewMarkerLayer: SymbolLayerSpecification = {
  ...markerLayer,
  id: VIEW_MARKER_LAYER_ID,
  source: VIEW_SOURCE_ID,
};

/** In drawing order, as the symbols' layers. */
export const viewLayers = [viewClusterLayer, viewCountLayer, viewMarkerLayer] as const;

/** The count as MapLibre's own clusters write it: 1234 → "1.2k", 12345 → "12k". */
export function abbreviatedCount(count: number): string {
  if (count >= 10_000) return `${Math.round(count / 1000)}k`;
  if (count >= 1000) return `${Math.round(count / 100) / 10}k`;
  return String(count);
}

export function viewCollection(content: ViewContent): FeatureCollection<Point, ViewFeatureProperties> {
  const features: Feature<Point, ViewFeatureProperties>[] = [];
  content.clusters.forEach((cluster, vc) => {
    features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [cluster.position.longitude, cluster.position.latitude] },
      properties: {
        vc,
        point_count: cluster.count,
        point_count_abbreviated: abbreviatedCount(cluster.count),
      },
    });
  });
  content.markers.forEach(({ options }, vm) => {
    features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [options.geometry.longitude, options.geometry.latitude] },
      properties: { vm, icon: options.iconImage, size: options.iconSize },
    });
  });
  return { type: 'FeatureCollection', features };
}

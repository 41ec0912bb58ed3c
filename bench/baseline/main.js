// The competent alternative the start benchmark compares the app with: one page, plain MapLibre, the
// server's list fetched at once (beside the map's start), turned into GeoJSON and drawn from one
// clustered source by two circle layers. It sets the same user-timing marks as the app's map view.
import * as maplibregl from './maplibre-gl.mjs';

maplibregl.setWorkerUrl(new URL('./maplibre-gl-worker.mjs', import.meta.url).href);
const [latitude, longitude, zoom] = (new URLSearchParams(location.search).get('camera') ?? '36.38,3.89,14')
  .split(',')
  .map(Number);

const list = fetch('/api/blackpoints').then((response) => response.json());
const map = new maplibregl.Map({
  container: 'map',
  style: {
    version: 8,
    sources: {},
    layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#f2efe9' } }],
  },
  center: [longitude, latitude],
  zoom,
  attributionControl: false,
});
const loaded = new Promise((resolve) => map.once('load', resolve));

const documents = await list;
const features = documents.map((document) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [document.coordinate.longitude, document.coordinate.latitude] },
  properties: { id: document.id },
}));
await loaded;
map.addSource('points', {
  type: 'geojson',
  data: { type: 'FeatureCollection', features },
  cluster: true,
  clusterMaxZoom: 13,
  clusterRadius: 50,
});
map.addLayer({
  id: 'clusters',
  type: 'circle',
  source: 'points',
  filter: ['has', 'point_count'],
  paint: {
    'circle-color': '#5E81F4',
    'circle-radius': ['step', ['get', 'point_count'], 14, 100, 20, 1000, 26],
  },
});
map.addLayer({
  id: 'markers',
  type: 'circle',
  source: 'points',
  filter: ['!', ['has', 'point_count']],
  paint: { 'circle-color': '#D32F2F', 'circle-radius': 7 },
});

const detail = { symbols: features.length };
const onRender = () => {
  if (map.queryRenderedFeatures({ layers: ['clusters', 'markers'] }).length === 0) return;
  map.off('render', onRender);
  performance.mark('map:markers-first-drawn', { detail });
};
map.on('render', onRender);
requestAnimationFrame(() =>
  map.once('idle', () => {
    onRender();
    performance.mark('map:markers-drawn', { detail });
  }),
);

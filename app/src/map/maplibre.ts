/**
 * The one entry to MapLibre: its CSS and its worker come with it, so whatever imports this module
 * (only the lazily loaded map chunk) gets a working map.
 */
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import './controls.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

maplibregl.setWorkerUrl(workerUrl);

export { maplibregl };

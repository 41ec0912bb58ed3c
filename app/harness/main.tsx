/**
 * The map's test and benchmark page: one full-window MapView driven from Playwright through
 * `window.mapHarness`. Query: `style` (a style address), `token` (Mapbox token),
 * `camera=lat,lng,zoom`.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { MapLibreController } from '../src/map/MapLibreController';
import { MapView } from '../src/map/MapView';
import { maplibregl } from '../src/map/maplibre';
import { CLUSTER_LAYER_ID, MARKER_LAYER_ID, markerLayer } from '../src/map/markerLayers';
import type { CameraPosition, MapController } from '../src/map/types';
import type { HarnessCamera, MapHarness, PixelBox, RenderedSummary } from './api';
import { alertPng, IMAGE_SIDE, warningPng } from './images';
import { generatePoints, type HarnessPoint, markerLook } from './points';

const params = new URLSearchParams(location.search);
/**
 * The order is latitude, longitude, zoom: `camera=36.75,3.06,12` opens at 36.75 north, 3.06 east,
 * zoom 12.
 */
const [latitude, longitude, zoom] = (params.get('camera') ?? '36.38214832844181,3.89468232287675,14')
  .split(',')
  .map(Number);
const initialCamera: CameraPosition = { latitude, longitude, zoom, bearing: 0, tilt: 0 };

/**
 * Kept outside the harness, so the list carries on when a new controller brings a new harness.
 * `buffered` also delivers long tasks that ended before the observer started.
 */
const longTaskDurations: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTaskDurations.push(entry.duration);
}).observe({ type: 'longtask', buffered: true });

/**
 * Resolves with the frame's timestamp, which `panFrames` subtracts to get durations; the other
 * callers only wait.
 */
function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

/**
 * Binds one harness to one controller. The given points and the recorded taps live in this
 * closure, so a harness made for another controller starts with neither.
 */
function createHarness(controller: MapLibreController): MapHarness {
  const map = controller.map;
  let givenPoints: HarnessPoint[] | null = null;
  // The loads and `pointsInView` all choose their points here, so equal arguments refer to the
  // same set. Given points are used only when there are enough of them: with 500 given, a count of
  // 200 takes the first 200 and ignores the seed, while a count of 1000 generates all 1000 and
  // does not mix the two.
  const pointsFor = (count: number, seed: number) =>
    givenPoints && givenPoints.length >= count ? givenPoints.slice(0, count) : generatePoints(count, seed);
  const tapped: MapHarness['tapped'] = [];
  controller.onSymbolTapped.add((symbol) => tapped.push({ id: symbol.id, data: { ...symbol.data } }));

  /** The drawn canvas, read in the frame that drew it (the WebGL buffer is cleared afterwards). */
  const snapshot = (): Promise<ImageData> =>
    new Promise((resolve) => {
      // The listener goes on before the repaint is requested. A map at rest draws no frames, so
      // without that request the promise would stay pending.
      map.once('render', () => {
        const source = map.getCanvas();
        const copy = document.createElement('canvas');
        copy.width = source.width;
        copy.height = source.height;
        const context = copy.getContext('2d', { willReadFrequently: true });
        if (!context) throw new Error('No 2D canvas context');
        context.drawImage(source, 0, 0);
        resolve(context.getImageData(0, 0, copy.width, copy.height));
      });
      map.triggerRepaint();
    });

  // Reads each pixel's four bytes as one integer, so that colours can be counted as map keys.
  // Every seventh pixel is enough to find the dominant colour and keeps the count quick on a large
  // canvas.
  const mostCommon = (image: ImageData): number => {
    const counts = new Map<number, number>();
    const data = new Uint32Array(image.data.buffer);
    for (let i = 0; i < data.length; i += 7) counts.set(data[i], (counts.get(data[i]) ?? 0) + 1);
    return [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
  };

  // MapLibre takes longitude first and calls the tilt pitch. A bearing or tilt left out becomes 0,
  // so a jump also undoes an earlier rotation.
  const toCamera = (camera: HarnessCamera) => ({
    center: [camera.longitude, camera.latitude] as [number, number],
    zoom: camera.zoom,
    bearing: camera.bearing ?? 0,
    pitch: camera.tilt ?? 0,
  });

  return {
    map,
    tapped,
    async registerImages() {
      await Promise.all([
        warningPng().then((bytes) => controller.addImage('warning-15', bytes)),
        alertPng().then((bytes) => controller.addImage('alert-15', bytes)),
      ]);
    },
    addMarker(lat, lng, approvals, id) {
      const look = markerLook(approvals);
      return controller.addSymbol(
        { geometry: { latitude: lat, longitude: lng }, ...look },
        { id: id ?? null },
      ).id;
    },
    async loadSymbols(count, seed = 1) {
      const points = pointsFor(count, seed);
      // The store's answer arrives in a task of its own; the load starts in the next one.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The clock starts once the points exist, so generating them is not part of the result.
      const start = performance.now();
      controller.addSymbols(
        points.map((point, index) => ({
          options: { geometry: point, ...markerLook(point.approvals) },
          data: { id: `bp-${index}` },
        })),
      );
      await controller.whenIdle();
      return { count, ms: performance.now() - start };
    },
    usePoints(points) {
      givenPoints = points;
    },
    async loadPlainGeoJson(count, seed = 1) {
      const points = pointsFor(count, seed);
      await new Promise((resolve) => setTimeout(resolve, 0));
      const start = performance.now();
      // The ids follow the same `bp-<index>` pattern as in `loadSymbols`. `icon` and `size` are
      // the property names `rendered` also reads from the marker layer, whose layout is reused
      // below.
      const features = points.map((point, index) => {
        const look = markerLook(point.approvals);
        return {
          type: 'Feature' as const,
          geometry: { type: 'Point' as const, coordinates: [point.longitude, point.latitude] },
          properties: { id: `bp-${index}`, icon: look.iconImage, size: look.iconSize },
        };
      });
      // Source and layer ids are fixed, so this load can run once per map. Points are grouped up
      // to zoom 13 and stand alone from zoom 14, the page's default.
      map.addSource('plain', {
        type: 'geojson',
        data: { type: 'FeatureCollection', features },
        cluster: true,
        clusterMaxZoom: 13,
        clusterRadius: 50,
      });
      map.addLayer({
        id: 'plain-clusters',
        type: 'circle',
        source: 'plain',
        filter: ['has', 'point_count'],
        paint: { 'circle-color': '#5E81F4', 'circle-radius': 16 },
      });
      map.addLayer({
        id: 'plain-markers',
        type: 'symbol',
        source: 'plain',
        filter: ['!', ['has', 'point_count']],
        // The markers' own look, so that only the way the data reaches the map differs.
        layout: markerLayer.layout,
      });
      await nextFrame();
      // The requested repaint makes sure an idle event follows; a map already at rest would
      // otherwise not send one.
      await new Promise<void>((resolve) => {
        map.once('idle', () => resolve());
        map.triggerRepaint();
      });
      return { count, ms: performance.now() - start };
    },
    pointsInView(count, marginPx, seed = 1) {
      const canvas = map.getCanvas();
      // Projected positions are in CSS pixels, hence the client size and not the canvas's own
      // width. With a margin of 50 on a map 400 px wide, x may run from -50 to 450, both ends
      // included.
      return pointsFor(count, seed).filter((point) => {
        const { x, y } = map.project([point.longitude, point.latitude]);
        return (
          x >= -marginPx &&
          y >= -marginPx &&
          x <= canvas.clientWidth + marginPx &&
          y <= canvas.clientHeight + marginPx
        );
      }).length;
    },
    async loadDomMarkers(count, look, seed = 1) {
      const points = pointsFor(count, seed);
      const bytes = await warningPng();
      const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' }));
      // 256 * 0.15 is 38.4, rounded to 38 px, the smallest size of the map home's markers.
      const side = `${Math.round(IMAGE_SIDE * 0.15)}px`;
      await new Promise((resolve) => setTimeout(resolve, 0));
      const start = performance.now();
      for (const point of points) {
        let marker: maplibregl.Marker;
        if (look === 'image') {
          const element = document.createElement('img');
          element.src = url;
          element.style.width = side;
          element.style.height = side;
          marker = new maplibregl.Marker({ element });
        } else {
          marker = new maplibregl.Marker();
        }
        marker.setLngLat([point.longitude, point.latitude]).addTo(map);
      }
      await controller.whenIdle();
      // Markers are positioned on the frame after they are added; wait until it is painted.
      await nextFrame();
      // A frame callback runs before its frame is painted, so the second callback shows that the
      // first frame is done.
      await nextFrame();
      return { count, ms: performance.now() - start };
    },
    async jumpTo(camera) {
      map.jumpTo(toCamera(camera));
      await controller.whenIdle();
    },
    async animateTo(camera) {
      // The zeros come first so that a bearing or tilt given in `camera` replaces them.
      await controller.animateCamera({ bearing: 0, tilt: 0, ...camera });
      await controller.whenIdle();
    },
    idle: () => controller.whenIdle(),
    camera() {
      const center = map.getCenter();
      return {
        latitude: center.lat,
        longitude: center.lng,
        zoom: map.getZoom(),
        bearing: map.getBearing(),
        tilt: map.getPitch(),
      };
    },
    rendered() {
      const summary: RenderedSummary = { markers: 0, icons: {}, sizes: {}, clusters: 0, clusteredPoints: 0 };
      // A marker near a tile edge is listed once per tile it is drawn in: count each symbol once.
      const seen = new Set<number>();
      for (const feature of map.queryRenderedFeatures({ layers: [MARKER_LAYER_ID] })) {
        const { icon, size, sid } = feature.properties as { icon: string; size: number; sid?: number };
        if (sid === undefined || seen.has(sid)) continue;
        seen.add(sid);
        summary.markers += 1;
        summary.icons[icon] = (summary.icons[icon] ?? 0) + 1;
        summary.sizes[String(size)] = (summary.sizes[String(size)] ?? 0) + 1;
      }
      // A cluster crossing a tile edge is listed once per tile: count each id once.
      const clusters = new Map<number, number>();
      for (const feature of map.queryRenderedFeatures({ layers: [CLUSTER_LAYER_ID] })) {
        const { cluster_id, point_count } = feature.properties as {
          cluster_id?: number;
          point_count: number;
        };
        // The map's invisible warm-up cluster has no id.
        if (cluster_id !== undefined) clusters.set(cluster_id, point_count);
      }
      summary.clusters = clusters.size;
      // If cluster 4 with 12 points is listed twice and cluster 9 with 30 points once, the result
      // is 2 clusters holding 42 points.
      for (const count of clusters.values()) summary.clusteredPoints += count;
      return summary;
    },
    project(lat, lng) {
      const point = map.project([lng, lat]);
      return { x: point.x, y: point.y };
    },
    async distinctColours() {
      const image = await snapshot();
      const data = new Uint32Array(image.data.buffer);
      const seen = new Set<number>();
      // Looks at every third pixel, so a colour found on very few pixels can be missed: the result
      // is a lower bound.
      for (let i = 0; i < data.length; i += 3) seen.add(data[i]);
      return seen.size;
    },
    async pixels(x, y, radius, colour) {
      const image = await snapshot();
      // Canvas pixels per CSS pixel. Arguments and results are in CSS pixels, while the scan runs
      // on canvas pixels.
      const ratio = image.width / map.getCanvas().clientWidth;
      const background = mostCommon(image);
      const data = new Uint32Array(image.data.buffer);
      const result: PixelBox = { changed: 0, match: null };
      // The box is rounded outwards and cut at the canvas edges. At a ratio of 2, x = 100 with
      // radius 10 scans columns 180 to 220 inclusive.
      const x0 = Math.max(0, Math.floor((x - radius) * ratio));
      const x1 = Math.min(image.width - 1, Math.ceil((x + radius) * ratio));
      const y0 = Math.max(0, Math.floor((y - radius) * ratio));
      const y1 = Math.min(image.height - 1, Math.ceil((y + radius) * ratio));
      for (let py = y0; py <= y1; py += 1) {
        for (let px = x0; px <= x1; px += 1) {
          const index = py * image.width + px;
          // Counted before the colour test, so `changed` does not depend on whether a colour was
          // asked for.
          if (data[index] !== background) result.changed += 1;
          if (!colour) continue;
          const r = image.data[index * 4];
          const g = image.data[index * 4 + 1];
          const b = image.data[index * 4 + 2];
          // The differences of the three channels are added up: against (214, 40, 40), a pixel of
          // (224, 50, 60) is 40 away and still matches. The tolerance lets slightly blended pixels
          // count.
          if (Math.abs(r - colour[0]) + Math.abs(g - colour[1]) + Math.abs(b - colour[2]) > 40) continue;
          const cssX = px / ratio;
          const cssY = py / ratio;
          const m = result.match ?? { left: cssX, top: cssY, right: cssX, bottom: cssY, count: 0 };
          m.left = Math.min(m.left, cssX);
          m.top = Math.min(m.top, cssY);
          // Right and bottom include the pixel's own extent: at a ratio of 2, a single match in
          // column 200 spans 100 to 100.5.
          m.right = Math.max(m.right, cssX + 1 / ratio);
          m.bottom = Math.max(m.bottom, cssY + 1 / ratio);
          m.count += 1;
          result.match = m;
        }
      }
      return result;
    },
    async panFrames(frames, stepPx) {
      const durations: number[] = [];
      // This first frame only gives the starting time, so the result holds exactly `frames`
      // durations. Each pan has no animation of its own, and the next frame's timestamp closes its
      // measurement.
      let last = await nextFrame();
      for (let i = 0; i < frames; i += 1) {
        map.panBy([stepPx, 0], { duration: 0 });
        const now = await nextFrame();
        durations.push(now - last);
        last = now;
      }
      return durations;
    },
    // Hands out a copy, because the reset empties the shared array in place and the observer keeps
    // pushing to it.
    longTasks: () => [...longTaskDurations],
    resetLongTasks() {
      longTaskDurations.length = 0;
    },
  };
}

let createdCount = 0;
/**
 * Does nothing until `HarnessPage` first renders and puts its state setter here.
 */
let setStyleUrl: (styleUrl: string | undefined) => void = () => {};

/**
 * Runs each time the view hands over a controller and replaces `window.mapHarness`. A reference
 * kept from before still drives the earlier controller, so read it again after a restyle that
 * raises `createdCount`. The cast is needed because the harness works on the controller's `map`.
 */
function onMapCreated(controller: MapController): void {
  createdCount += 1;
  const harness = createHarness(controller as MapLibreController);
  window.mapHarness = harness;
  // `early`: images and a marker at the centre before the style has even loaded.
  if (params.has('early')) {
    // Not awaited on purpose: encoding the pictures is asynchronous, so the marker is added before
    // its image is registered.
    void harness.registerImages();
    harness.addMarker(initialCamera.latitude, initialCamera.longitude, 5, 'early');
  }
}

/** The view as a screen holds it, with a style setting that can change while it is shown. */
function HarnessPage() {
  const [styleUrl, setStyle] = useState(params.get('style') ?? undefined);
  setStyleUrl = setStyle;
  return (
    <MapView
      initialCamera={initialCamera}
      styleUrl={styleUrl}
      accessToken={params.get('token') ?? undefined}
      onMapCreated={onMapCreated}
    />
  );
}

Object.assign(window, {
  mapHarnessPage: {
    // Looks up `setStyleUrl` at call time; passing the variable's value here would fix it to the
    // empty function above.
    restyle: (styleUrl: string | undefined) => setStyleUrl(styleUrl),
    createdCount: () => createdCount,
  },
});

const root = document.getElementById('root');
if (!root) throw new Error('No #root element');
// Only `mapHarnessPage` exists at this point. `mapHarness` appears when the view calls
// `onMapCreated`, so a driver has to wait for it.
createRoot(root).render(<HarnessPage />);

import type { Map as MapLibreMap } from 'maplibre-gl';
import type { HarnessPoint } from './points';

/** What the harness page offers the browser tests and the benchmark on `window.mapHarness`. */

export interface HarnessCamera {
  latitude: number;
  longitude: number;
  zoom: number;
  bearing?: number;
  tilt?: number;
}

export interface LoadReport {
  /** Points placed. */
  count: number;
  /** From the hand-over of the points to the map at rest with all of them drawn, in ms. */
  ms: number;
}

export interface RenderedSummary {
  /** Single markers drawn in the viewport (each once), by icon image and by icon size. */
  markers: number;
  icons: Record<string, number>;
  sizes: Record<string, number>;
  /** Clusters drawn and the points they hold together. */
  clusters: number;
  clusteredPoints: number;
}

export interface PixelBox {
  /** Pixels of the box whose colour differs from the most common colour of the whole canvas. */
  changed: number;
  /** Bounding box (CSS pixels, map-relative) of the pixels close to the given colour, if any. */
  match: { left: number; top: number; right: number; bottom: number; count: number } | null;
}

export interface MapHarness {
  /** The MapLibre map itself, for probes the harness does not wrap. */
  readonly map: MapLibreMap;
  /** Every tapped symbol, in order: its id and data map. */
  readonly tapped: { id: string; data: Record<string, unknown> }[];
  /** The two marker images, drawn on a canvas and registered from their PNG bytes. */
  registerImages(): Promise<void>;
  /** Adds one marker of the map home's look for that approval count; returns its symbol id. */
  addMarker(latitude: number, longitude: number, approvals: number, id?: string): string;
  loadSymbols(count: number, seed?: number): Promise<LoadReport>;
  /**
   * Points the loads below take instead of generated ones (the first `count` of them), for the
   * benchmark's points placed where people live.
   */
  usePoints(points: HarnessPoint[]): void;
  /**
   * The same points drawn the plain MapLibre way, for comparison: one clustered GeoJSON source set with
   * a FeatureCollection, a circle layer for clusters and a symbol layer with the marker pictures.
   */
  loadPlainGeoJson(count: number, seed?: number): Promise<LoadReport>;
  /** How many of the points `loadSymbols(count, seed)` places are drawn within `marginPx` of the viewport. */
  pointsInView(count: number, marginPx: number, seed?: number): number;
  /**
   * The same points as one DOM marker each (maplibregl.Marker), for comparison: MapLibre's default
   * pin, or an <img> of the marker picture.
   */
  loadDomMarkers(count: number, look: 'pin' | 'image', seed?: number): Promise<LoadReport>;
  jumpTo(camera: HarnessCamera): Promise<void>;
  animateTo(camera: HarnessCamera): Promise<void>;
  idle(): Promise<void>;
  camera(): HarnessCamera;
  rendered(): RenderedSummary;
  /** Where a position is drawn, in CSS pixels relative to the map's top left. */
  project(latitude: number, longitude: number): { x: number; y: number };
  /** Distinct colours on the canvas (a blank canvas has one). */
  distinctColours(): Promise<number>;
  /** Pixel facts of a box around a point, optionally looking for pixels near an RGB colour. */
  pixels(x: number, y: number, radius: number, colour?: [number, number, number]): Promise<PixelBox>;
  /** Pans by small steps, one per frame, and gives each frame's duration in ms. */
  panFrames(frames: number, stepPx: number): Promise<number[]>;
  /** Durations of the long main-thread tasks seen since the last reset, in ms. */
  longTasks(): number[];
  resetLongTasks(): void;
}

/** The page around the view: its style setting can change while the view is shown. */
export interface MapHarnessPage {
  /** Gives the view a new `styleUrl` (undefined: the offline style). */
  restyle(styleUrl: string | undefined): void;
  /** How many times the view has called `onMapCreated`. */
  createdCount(): number;
}

declare global {
  interface Window {
    mapHarness?: MapHarness;
    mapHarnessPage?: MapHarnessPage;
  }
}

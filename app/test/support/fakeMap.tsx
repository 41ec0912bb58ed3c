import { useEffect } from 'react';
import type { MapViewProps } from '../../src/map/MapView';
import type {
  CameraMove,
  CameraPosition,
  LatLng,
  LngLatBounds,
  MapController,
  MapSymbol,
  SymbolOptions,
  UserPosition,
  ViewContent,
} from '../../src/map/types';

/**
 * MapLibre needs WebGL, which jsdom lacks: tests stand this view in for it. Its
 * controller records what the screen asks of the map and lets a test tap a symbol; the real view
 * runs in the end-to-end tests.
 */
export class RecordingMapController implements MapController {
  readonly cameras: CameraPosition[] = [];
  readonly images: { name: string; size: number }[] = [];
  readonly symbols: MapSymbol[] = [];
  private readonly listeners = new Set<(symbol: MapSymbol) => void>();
  readonly onSymbolTapped = {
    add: (listener: (symbol: MapSymbol) => void) => this.listeners.add(listener),
    remove: (listener: (symbol: MapSymbol) => void) => this.listeners.delete(listener),
  };

  readonly highlights: LatLng[] = [];
  camera: CameraPosition = { latitude: 0, longitude: 0, zoom: 0, bearing: 0, tilt: 0 };
  private readonly moveListeners = new Set<(move: CameraMove) => void>();
  readonly onCameraMoved = {
    add: (listener: (move: CameraMove) => void) => this.moveListeners.add(listener),
    remove: (listener: (move: CameraMove) => void) => this.moveListeners.delete(listener),
  };

  private readonly tapListeners = new Set<(position: LatLng) => void>();
  readonly onMapTapped = {
    add: (listener: (position: LatLng) => void) => this.tapListeners.add(listener),
    remove: (listener: (position: LatLng) => void) => this.tapListeners.delete(listener),
  };
  /** A tap on the map away from any marker. */
  tapMap(position: LatLng): void {
    for (const listener of this.tapListeners) listener(position);
  }

  async animateCamera(camera: CameraPosition): Promise<void> {
    this.cameras.push(camera);
    this.moveTo(camera, false);
  }
  /** A move, by the user's gesture or by the app. */
  moveTo(camera: CameraPosition, byUser: boolean): void {
    this.camera = camera;
    for (const listener of this.moveListeners) listener({ camera, byUser });
  }
  highlight(position: LatLng): void {
    this.highlights.push(position);
  }
  /** The "you are here" dot shown, as the map home or the report form last set it. */
  userPosition: UserPosition | null = null;
  showUserPosition(position: UserPosition | null): void {
    this.userPosition = position;
  }
  async addImage(name: string, bytes: ArrayBuffer | Uint8Array): Promise<void> {
    this.images.push({ name, size: bytes.byteLength });
  }
  addSymbol(options: SymbolOptions, data: Record<string, unknown> = {}): MapSymbol {
    const symbol = { id: String(this.symbols.length), options, data };
    this.symbols.push(symbol);
    return symbol;
  }
  addSymbols(list: readonly { options: SymbolOptions; data?: Record<string, unknown> }[]): MapSymbol[] {
    return list.map((entry) => this.addSymbol(entry.options, entry.data));
  }
  updateSymbol(symbol: MapSymbol, options: SymbolOptions, data = symbol.data): MapSymbol {
    const index = this.symbols.findIndex((candidate) => candidate.id === symbol.id);
    if (index < 0) throw new Error(`symbol ${symbol.id} is not on this map`);
    const replaced = { id: symbol.id, options, data };
    this.symbols[index] = replaced;
    this.updates.push(replaced);
    return replaced;
  }
  /** Every symbol given new options, in order. */
  readonly updates: MapSymbol[] = [];
  /** What the view layer was last given, and every content given, in order. */
  view: ViewContent = { clusters: [], markers: [] };
  readonly views: ViewContent[] = [];
  showView(content: ViewContent): void {
    this.view = content;
    this.views.push(content);
  }
  /** The view around the camera: a box this many degrees wide (and tall) at zoom 0, halved at each zoom. */
  viewSpan = 360;
  get bounds(): LngLatBounds {
    const half = this.viewSpan / 2 ** (this.camera.zoom + 1);
    const { latitude, longitude } = this.camera;
    return [longitude - half, latitude - half, longitude + half, latitude + half];
  }
  /** A tap on the view layer's marker of this index. */
  tapView(index: number): void {
    const input = this.view.markers[index];
    if (!input) throw new Error(`the view has no marker ${index}`);
    const symbol = { id: `view-${index}`, options: input.options, data: input.data ?? {} };
    for (const listener of this.listeners) listener(symbol);
  }
  async whenIdle(): Promise<void> {}

  tap(symbol: MapSymbol): void {
    for (const listener of this.listeners) listener(symbol);
  }
  get listening(): boolean {
    return this.listeners.size > 0;
  }
}

export const mapViews: { props: MapViewProps; controller: RecordingMapController }[] = [];

export function FakeMapView(props: MapViewProps) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: created once, as the real view is
  useEffect(() => {
    const controller = new RecordingMapController();
    mapViews.push({ props, controller });
    props.onMapCreated?.(controller);
  }, []);
  return <div data-testid="map-view" />;
}

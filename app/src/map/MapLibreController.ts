import type {
  GeoJSONSource,
  MapEventType,
  MapGeoJSONFeature,
  Map as MapLibreMap,
  MapMouseEvent,
} from 'maplibre-gl';
import { debugPrint } from '../platform/log';
import { markUpdateDrawn } from './drawMarks';
import { HighlightRing } from './highlight';
import { nearestCandidate, type ScreenPoint, type TapCandidate, tapBox } from './hitTest';
import { Listeners } from './listeners';
import {
  SYMBOL_SOURCE_ID,
  symbolLayers,
  symbolSource,
  tappableLayerIds,
  WARM_UP_IMAGE,
  WARM_UP_TEXT_SOURCE_ID,
  warmUpData,
  warmUpImage,
  warmUpTextData,
  warmUpTextLayer,
} from './markerLayers';
import { MAP_FONT_BOLD, MAP_FONT_REGULAR, mapFontFaces } from './styles/fonts';
import { SymbolStore } from './symbols';
import { prepareSymbolTransport, sendSymbols } from './symbolTransport';
import {
  type CameraMove,
  type CameraPosition,
  type LatLng,
  type LngLatBounds,
  type MapController,
  MapImageError,
  type MapSymbol,
  type SymbolData,
  type SymbolInput,
  type SymbolOptions,
  type UserPosition,
  type ViewContent,
} from './types';
import { UserPositionMark } from './userPosition';
import {
  VIEW_CLUSTER_LAYER_ID,
  VIEW_MARKER_LAYER_ID,
  VIEW_SOURCE_ID,
  viewCollection,
  viewLayers,
  viewSource,
} from './viewLayers';

/** Layers a tap is tested against: the symbols' and the view layer's. */
const TAPPABLE_LAYERS = [...tappableLayerIds, VIEW_MARKER_LAYER_ID, VIEW_CLUSTER_LAYER_ID];
/** How much closer a tap on one of the view layer's groups brings the camera. */
const VIEW_CLUSTER_ZOOM_STEP = 2;

type DecodedImage = ImageBitmap;

async function decodeImage(name: string, bytes: ArrayBuffer | Uint8Array): Promise<DecodedImage> {
  if (bytes.byteLength === 0) throw new MapImageError(name, 'no bytes');
  // Copy a view so that the Blob gets exactly its bytes (and a plain ArrayBuffer, whatever backs the view).
  const part = bytes instanceof Uint8Array ? bytes.slice() : bytes;
  try {
    return await createImageBitmap(new Blob([part]));
  } catch (error) {
    throw new MapImageError(name, error instanceof Error ? error.message : String(error));
  }
}

/**
 * The controller over one MapLibre map. Every symbol lives in one clustered GeoJSON source drawn by
 * one symbol layer; additions made in the same task reach the worker as one data update. Images and
 * symbols may come before the style has loaded: they are kept here and put on the map when it has,
 * and again after a change of style.
 */
export class MapLibreController implements MapController {
  readonly onSymbolTapped = new Listeners<MapSymbol>();
  readonly onCameraMoved = new Listeners<CameraMove>();
  readonly onMapTapped = new Listeners<LatLng>();
  private readonly highlights = new Set<HighlightRing>();
  private userMark: UserPositionMark | null = null;
  private readonly store = new SymbolStore();
  private readonly images = new Map<string, DecodedImage>();
  /** Images still being decoded: a tile that needs one waits for it rather than drawing without. */
  private readonly decoding = new Map<string, Promise<unknown>>();
  private readonly imageVersions = new Map<string, number>();
  private installed = false;
  private disposed = false;
  private flushQueued = false;
  /** The last data update sent to the worker; `whenIdle` waits for it. */
  private lastUpdate: Promise<void> = Promise.resolve();
  private updateCount = 0;
  private readonly installedListeners = new Set<() => void>();
  /** What the view layer draws (see `showView`), kept for a change of style. */
  private view: ViewContent = { clusters: [], markers: [] };
  private viewSymbols: MapSymbol[] = [];
  private stopViewMarks: () => void = () => {};
  /** Stops the draw marks of the previous update (a newer one supersedes them). */
  private stopDrawMarks: () => void = () => {};

  /** The symbol reader in this map's workers (see prepareSymbolTransport). */
  private readonly readerLoaded: Promise<boolean>;

  constructor(readonly map: MapLibreMap) {
    this.readerLoaded = prepareSymbolTransport();
    map.on('style.load', this.install);
    map.on('click', this.handleTap);
    map.on('moveend', this.handleMoveEnd);
    for (const layer of TAPPABLE_LAYERS) {
      map.on('mouseenter', layer, this.showPointer);
      map.on('mouseleave', layer, this.hidePointer);
    }
  }

  get bounds(): LngLatBounds {
    const bounds = this.map.getBounds();
    return [bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()];
  }

  showView(content: ViewContent): void {
    this.view = content;
    this.viewSymbols = content.markers.map((input, index) =>
      Object.freeze({ id: `view-${index}`, options: input.options, data: input.data ?? {} }),
    );
    this.sendView();
  }

  /**
   * Sends the view's content, one update at a time: contents given while one is on its way to the
   * worker are folded into the next (a burst of updates in a few milliseconds, as tiles made from
   * the phone's copy come, could leave the source's tiles loading for good).
   */
  private sendView(): void {
    if (!this.installed || this.disposed) return;
    this.viewChanged = true;
    if (this.viewSending) return;
    this.viewSending = this.sendViewChanges()
      .catch((error: unknown) => debugPrint('The map view could not be updated:', error))
      .finally(() => {
        this.viewSending = null;
      });
  }

  private viewChanged = false;
  private viewSending: Promise<void> | null = null;

  private async sendViewChanges(): Promise<void> {
    while (this.viewChanged && this.installed && !this.disposed) {
      this.viewChanged = false;
      const source = this.map.getSource<GeoJSONSource>(VIEW_SOURCE_ID);
      if (!source) return;
      const content = this.view;
      // The marks count the points the view stands for (a group counts as its points), as the
      // symbols' marks count theirs.
      const drawn = content.clusters.reduce((sum, cluster) => sum + cluster.count, content.markers.length);
      this.stopViewMarks();
      await source.setData(viewCollection(content));
      if (!this.disposed) this.stopViewMarks = markUpdateDrawn(this.map, drawn, VIEW_SOURCE_ID);
    }
  }

  get symbols(): readonly MapSymbol[] {
    return this.store.symbols;
  }

  get camera(): CameraPosition {
    const centre = this.map.getCenter();
    return {
      latitude: centre.lat,
      longitude: centre.lng,
      zoom: this.map.getZoom(),
      bearing: this.map.getBearing(),
      tilt: this.map.getPitch(),
    };
  }

  highlight(position: LatLng, durationMs: number): void {
    if (this.disposed) return;
    const ring = new HighlightRing(this.map, position);
    this.highlights.add(ring);
    setTimeout(() => {
      ring.remove();
      this.highlights.delete(ring);
    }, durationMs);
  }

  showUserPosition(position: UserPosition | null): void {
    if (this.disposed) return;
    if (position === null) {
      this.userMark?.remove();
      this.userMark = null;
    } else if (this.userMark) this.userMark.move(position);
    else this.userMark = new UserPositionMark(this.map, position);
  }

  animateCamera(camera: CameraPosition): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const token = Symbol('animateCamera');
    return new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        this.map.off('moveend', onMoveEnd);
        clearTimeout(fallback);
        resolve();
      };
      // An animation cut short by a gesture or another animation still ends with its own moveend.
      const onMoveEnd = (event: MapEventType['moveend'] & { voralisAnimation?: symbol }) => {
        if (event.voralisAnimation === token) finish();
      };
      const fallback = setTimeout(finish, 5_000);
      this.map.on('moveend', onMoveEnd);
      this.map.easeTo(
        {
          center: [camera.longitude, camera.latitude],
          zoom: camera.zoom,
          bearing: camera.bearing,
          pitch: camera.tilt,
        },
        { voralisAnimation: token },
      );
    });
  }

  addImage(name: string, bytes: ArrayBuffer | Uint8Array): Promise<void> {
    const registration = this.registerImage(name, bytes);
    const settled = registration.catch(() => undefined);
    this.decoding.set(name, settled);
    void settled.then(() => {
      if (this.decoding.get(name) === settled) this.decoding.delete(name);
    });
    return registration;
  }

  private async registerImage(name: string, bytes: ArrayBuffer | Uint8Array): Promise<void> {
    const version = (this.imageVersions.get(name) ?? 0) + 1;
    this.imageVersions.set(name, version);
    const image = await decodeImage(name, bytes);
    // A later registration of the same name wins, whichever decodes first.
    if (this.disposed || this.imageVersions.get(name) !== version) return;
    this.images.set(name, image);
    if (this.installed) this.putImage(name, image);
  }

  addSymbol(options: SymbolOptions, data?: SymbolData): MapSymbol {
    return this.addSymbols([{ options, data }])[0];
  }

  addSymbols(list: readonly SymbolInput[]): MapSymbol[] {
    const added = this.store.add(list);
    if (added.length > 0) this.queueFlush();
    return added;
  }

  updateSymbol(symbol: MapSymbol, options: SymbolOptions, data?: SymbolData): MapSymbol {
    const replaced = this.store.replace(symbol, options, data);
    this.queueFlush();
    return replaced;
  }

  async whenIdle(): Promise<void> {
    await this.whenInstalled();
    for (;;) {
      const seen = this.updateCount;
      await this.lastUpdate;
      // The source reloads its tiles once the worker has the data; give it a frame to start.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise<void>((resolve) => {
        if (this.disposed) return resolve();
        this.map.once('idle', () => resolve());
        this.map.triggerRepaint();
      });
      if (this.disposed || (seen === this.updateCount && !this.flushQueued)) return;
    }
  }

  /** Stops listening to the map; the map itself belongs to the view. */
  dispose(): void {
    this.disposed = true;
    this.stopDrawMarks();
    this.map.off('style.load', this.install);
    this.map.off('click', this.handleTap);
    this.map.off('moveend', this.handleMoveEnd);
    this.userMark?.remove();
    this.userMark = null;
    for (const ring of this.highlights) ring.remove();
    this.highlights.clear();
    this.onCameraMoved.clear();
    this.onMapTapped.clear();
    this.stopViewMarks();
    for (const layer of TAPPABLE_LAYERS) {
      this.map.off('mouseenter', layer, this.showPointer);
      this.map.off('mouseleave', layer, this.hidePointer);
    }
    this.onSymbolTapped.clear();
    for (const wake of this.installedListeners) wake();
    this.installedListeners.clear();
  }

  private whenInstalled(): Promise<void> {
    if (this.installed || this.disposed) return Promise.resolve();
    return new Promise((resolve) => this.installedListeners.add(resolve));
  }

  /** Puts fonts, images, the symbol source and its layers on a freshly loaded style. */
  private readonly install = () => {
    if (this.disposed) return;
    this.installed = false;
    const map = this.map;
    // A foreign style does not know the fonts of the cluster counts: declare them beside its own.
    const faces = map.getFontFaces() ?? {};
    if (!faces[MAP_FONT_BOLD] || !faces[MAP_FONT_REGULAR]) map.setFontFaces({ ...faces, ...mapFontFaces() });
    // An image named by symbols but never registered is drawn as soon as it is (MapLibre lays the
    // tiles out again); one on its way is waited for, so that the markers do not blink.
    map.setMissingStyleImageResolver(async (name) => {
      await this.decoding.get(name);
    });
    for (const [name, image] of this.images) this.putImage(name, image);
    if (!map.hasImage(WARM_UP_IMAGE)) map.addImage(WARM_UP_IMAGE, warmUpImage);
    const centre = map.getCenter();
    map.addSource(SYMBOL_SOURCE_ID, symbolSource(warmUpData(centre.lng, centre.lat, map.getZoom())));
    for (const layer of symbolLayers) map.addLayer(layer);
    map.addSource(VIEW_SOURCE_ID, viewSource());
    for (const layer of viewLayers) map.addLayer(layer);
    map.addSource(WARM_UP_TEXT_SOURCE_ID, { type: 'geojson', data: warmUpTextData(centre.lng, centre.lat) });
    map.addLayer(warmUpTextLayer);
    this.installed = true;
    this.store.markChanged();
    this.flush();
    // A new style has a new source: an update still on its way went to the old one.
    this.viewSending = null;
    if (this.view.clusters.length + this.view.markers.length > 0) this.sendView();
    for (const wake of this.installedListeners) wake();
    this.installedListeners.clear();
  };

  private putImage(name: string, image: DecodedImage): void {
    // updateImage needs the same dimensions; a replacement of another size goes in anew.
    if (this.map.hasImage(name)) this.map.removeImage(name);
    this.map.addImage(name, image);
  }

  private queueFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    // Everything added in this task goes out together once the task's own code has run.
    queueMicrotask(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  private flush(): void {
    if (!this.installed || this.disposed || !this.store.hasChanges) return;
    const source = this.map.getSource<GeoJSONSource>(SYMBOL_SOURCE_ID);
    if (!source) return;
    this.store.markSent();
    this.markUpdate(sendSymbols(source, this.store, this.readerLoaded));
  }

  private markUpdate(update: Promise<void>): void {
    this.updateCount += 1;
    const symbols = this.store.symbols.length;
    this.stopDrawMarks();
    this.lastUpdate = update.then(
      () => {
        if (!this.disposed) this.stopDrawMarks = markUpdateDrawn(this.map, symbols, SYMBOL_SOURCE_ID);
      },
      (error: unknown) => {
        debugPrint('Map symbols could not be updated:', error);
      },
    );
  }

  private readonly handleMoveEnd = (event: MapEventType['moveend']) => {
    if (this.disposed) return;
    // Moves the user made carry the gesture's DOM event; the app's own animations do not.
    const byUser = event.originalEvent !== undefined && event.originalEvent !== null;
    try {
      this.onCameraMoved.emit({ camera: this.camera, byUser });
    } catch (error) {
      debugPrint('A camera listener failed:', error);
    }
  };

  private readonly handleTap = (event: MapMouseEvent) => {
    if (this.disposed) return;
    if (!this.installed) {
      this.onMapTapped.emit({ latitude: event.lngLat.lat, longitude: event.lngLat.lng });
      return;
    }
    const features = this.map.queryRenderedFeatures(tapBox(event.point), { layers: TAPPABLE_LAYERS });
    const hit = nearestCandidate(
      event.point,
      features.map((feature) => this.toCandidate(feature)).filter((c): c is TapCandidate => c !== null),
    );
    if (!hit) {
      this.onMapTapped.emit({ latitude: event.lngLat.lat, longitude: event.lngLat.lng });
      return;
    }
    if (hit.kind === 'cluster') {
      this.expandCluster(hit.clusterId, hit.position);
      return;
    }
    if (hit.kind === 'view-cluster') {
      this.map.easeTo({
        center: [hit.position[0], hit.position[1]],
        zoom: this.map.getZoom() + VIEW_CLUSTER_ZOOM_STEP,
      });
      return;
    }
    if (hit.kind === 'view-marker') {
      const symbol = this.viewSymbols[hit.index];
      if (symbol) this.onSymbolTapped.emit(symbol);
      return;
    }
    const symbol = this.store.bySymbolId(hit.sid);
    if (symbol) this.onSymbolTapped.emit(symbol);
  };

  private toCandidate(feature: MapGeoJSONFeature): TapCandidate | null {
    if (feature.geometry.type !== 'Point') return null;
    const [longitude, latitude] = feature.geometry.coordinates;
    const at = this.map.project([longitude, latitude]);
    const properties = feature.properties as Record<string, unknown>;
    if (typeof properties.cluster_id === 'number') {
      return { kind: 'cluster', clusterId: properties.cluster_id, at, position: [longitude, latitude] };
    }
    if (typeof properties.sid === 'number')
      return { kind: 'symbol', sid: properties.sid, at: this.iconCentre(at, properties) };
    if (typeof properties.vm === 'number')
      return { kind: 'view-marker', index: properties.vm, at: this.iconCentre(at, properties) };
    if (typeof properties.vc === 'number')
      return { kind: 'view-cluster', at, position: [longitude, latitude] };
    return null;
  }

  /** Markers hang above their point (bottom anchor): their drawn centre is half an icon higher. */
  private iconCentre(at: ScreenPoint, properties: Record<string, unknown>): ScreenPoint {
    const image = typeof properties.icon === 'string' ? this.map.getImage(properties.icon) : null;
    const size = typeof properties.size === 'number' ? properties.size : 1;
    if (!image) return at;
    const height = (image.data.height / (image.pixelRatio || 1)) * size;
    return { x: at.x, y: at.y - height / 2 };
  }

  /** A tap on a cluster zooms in to where it falls apart. */
  private expandCluster(clusterId: number, position: readonly [number, number]): void {
    const source = this.map.getSource<GeoJSONSource>(SYMBOL_SOURCE_ID);
    if (!source) return;
    source
      .getClusterExpansionZoom(clusterId)
      .then((zoom) => {
        if (!this.disposed) this.map.easeTo({ center: [position[0], position[1]], zoom });
      })
      .catch((error: unknown) => debugPrint('Map cluster could not be expanded:', error));
  }

  private readonly showPointer = () => {
    this.map.getCanvas().style.cursor = 'pointer';
  };

  private readonly hidePointer = () => {
    this.map.getCanvas().style.cursor = '';
  };
}

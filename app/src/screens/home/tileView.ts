import { BlackPointStatus } from '@voralis/core';
import type { MapCluster, MapController, SymbolInput, ViewContent } from '../../map/types';
import { debugPrint } from '../../platform/log';
import type { BlackPointTile } from '../../services/blackPointViews';
import {
  type LoadedTile,
  MAX_TILE_ZOOM,
  type MarkerTiles,
  type TileKey,
  type TileOrigin,
  tileName,
  tilesCovering,
} from '../../services/blackPointViews';
import { markerOf, shownByDefault } from './markers';

/**
 * The map home's markers by tile: the tiles the camera shows, asked as it moves, drawn on the
 * view layer with the looks of today's markers and groups as each one comes.
 */

/** User-timing mark of each view asked for (`detail.zoom`: its tiles' zoom), for the benchmarks. */
export const TILES_ASKED_MARK = 'tile-view:asked';

/** The zoom of the tiles a camera at this zoom reads. */
export function tileZoom(zoom: number): number {
  return Math.max(0, Math.min(MAX_TILE_ZOOM, Math.floor(zoom)));
}

/** A tile's clusters and markers as the view layer draws them (a group of one is its marker). */
export function tileContent(
  tile: BlackPointTile,
  now: number,
): { clusters: MapCluster[]; markers: SymbolInput[] } {
  const clusters: MapCluster[] = [];
  const markers: SymbolInput[] = [];
  for (const cluster of tile.clusters ?? []) {
    const position = { latitude: cluster.lat, longitude: cluster.lng };
    if (cluster.count === 1 && cluster.id !== undefined) {
      const status = cluster.byStatus.findIndex((count) => count > 0);
      const etat = BlackPointStatus.values[status] ?? BlackPointStatus.pending;
      markers.push({
        options: markerOf({ id: cluster.id, coordinate: position, approvals: cluster.approvals, etat }),
        data: { id: cluster.id },
      });
    } else clusters.push({ position, count: cluster.count });
  }
  for (const marker of tile.markers ?? []) {
    const etat = BlackPointStatus.values[marker.etat] ?? BlackPointStatus.pending;
    const since = marker.doneSince ? Date.parse(marker.doneSince) : now;
    if (!shownByDefault(etat, since, now)) continue;
    markers.push({
      options: markerOf({
        id: marker.id,
        coordinate: { latitude: marker.lat, longitude: marker.lng },
        approvals: marker.approvals,
        etat,
      }),
      data: { id: marker.id },
    });
  }
  return { clusters, markers };
}

export interface TileViewOptions {
  /** Where the drawn tiles came from, told after each change: 'phone' when any is from the copy. */
  onOrigin(origin: TileOrigin): void;
  /** Markers drawn beside the tiles' (reports still waiting on the phone). */
  extraMarkers(): readonly SymbolInput[];
  /** Told once, when the first content with anything in it is drawn. */
  onFirstDrawn?(): void;
}

/** Follows the camera: each move asks for the tiles of the new view and draws them as they come. */
export class TileView {
  private wanted: TileKey[] = [];
  private readonly shown = new Map<string, LoadedTile>();
  private stopped = false;
  private drewSomething = false;

  constructor(
    private readonly tiles: MarkerTiles,
    private readonly map: MapController,
    private readonly options: TileViewOptions,
  ) {}

  /**
   * Draws the view where the camera is and follows its moves. Resolves once the first view's
   * tiles are all in; rejects when the backend has no tiles (`TilesUnsupportedError`), and then
   * follows nothing.
   */
  async start(): Promise<void> {
    if (this.started) return this.started;
    // Moves during the first load are followed already: a later view supersedes its tiles.
    this.map.onCameraMoved.add(this.onMove);
    this.started = this.load().catch((error: unknown) => {
      this.stop();
      throw error;
    });
    return this.started;
  }

  private started: Promise<void> | null = null;

  stop(): void {
    this.stopped = true;
    this.map.onCameraMoved.remove(this.onMove);
  }

  /** Asks for the view's tiles again (after a change the phone heard of), keeping them drawn meanwhile. */
  reload(): Promise<void> {
    this.tiles.invalidate();
    return this.load();
  }

  /** Resolves once the tiles of the view asked last are in (whatever came of them). */
  async settled(): Promise<void> {
    for (let seen: Promise<void> | null = null; seen !== this.latest; ) {
      seen = this.latest;
      await seen.catch(() => undefined);
    }
  }

  private latest: Promise<void> = Promise.resolve();

  /** Draws again what is loaded (the extra markers changed). */
  redraw(): void {
    this.draw();
  }

  private readonly onMove = () => {
    this.load().catch((error: unknown) => debugPrint('The map tiles of this view could not be read:', error));
  };

  private load(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    const z = tileZoom(this.map.camera.zoom);
    const keys = tilesCovering(this.map.bounds, z);
    performance.mark(TILES_ASKED_MARK, { detail: { zoom: z } });
    this.wanted = keys;
    const wantedNames = new Set(keys.map(tileName));
    // Tiles of the new view already kept show at once; the old view stays until one of the new comes.
    const kept = keys.map((key) => this.tiles.peek(key)).filter((tile) => tile !== undefined);
    if (kept.length > 0) {
      this.shown.clear();
      for (const loaded of kept) this.shown.set(tileName(loaded.key), loaded);
      this.draw();
    }
    let replaced = kept.length > 0;
    const got = new Map<string, LoadedTile>();
    this.latest = this.tiles
      .load(keys, (loaded) => {
        const name = tileName(loaded.key);
        got.set(name, loaded);
        if (this.stopped || !wantedNames.has(name) || this.wanted !== keys) return;
        if (!replaced) {
          this.shown.clear();
          replaced = true;
        }
        if (this.shown.get(name) === loaded) return;
        this.shown.set(name, loaded);
        this.draw();
      })
      .then(() => {
        // Whatever came in between, the view ends as exactly the tiles of its last question.
        if (this.stopped || this.wanted !== keys) return;
        this.shown.clear();
        for (const key of keys) {
          const loaded = got.get(tileName(key)) ?? this.tiles.peek(key);
          if (loaded) this.shown.set(tileName(key), loaded);
        }
        this.draw();
      });
    return this.latest;
  }

  private draw(): void {
    const now = Date.now();
    const clusters: MapCluster[] = [];
    const markers: SymbolInput[] = [];
    let origin: TileOrigin = 'backend';
    for (const loaded of this.shown.values()) {
      const content = tileContent(loaded.tile, now);
      clusters.push(...content.clusters);
      markers.push(...content.markers);
      if (loaded.origin === 'phone') origin = 'phone';
    }
    markers.push(...this.options.extraMarkers());
    const content: ViewContent = { clusters, markers };
    this.map.showView(content);
    this.options.onOrigin(origin);
    if (!this.drewSomething && clusters.length + markers.length > 0) {
      this.drewSomething = true;
      this.options.onFirstDrawn?.();
    }
  }
}

import type { BlackPointTile } from '../../backend/port';
import { BackendError } from '../../backend/port';
import { debugPrint } from '../../platform/log';
import type { LocalTiles } from './localTiles';
import { type TileKey, tileName } from './tileMaths';

/** Where a tile drawn came from: the backend now, or the phone's copy (offline). */
export type TileOrigin = 'backend' | 'phone';

export interface LoadedTile {
  readonly key: TileKey;
  readonly tile: BlackPointTile;
  readonly origin: TileOrigin;
}

/** The backend has no tiles (an older server): the map keeps to the whole collection. */
export class TilesUnsupportedError extends Error {
  override readonly name = 'TilesUnsupportedError';
}

/** A tile from the backend is asked again (a revalidation, a 304 when unchanged) after this long. */
export const TILE_FRESH_MS = 60_000;
/** The most tiles kept in memory; the oldest asked goes first. */
const KEPT_TILES = 400;

interface Kept {
  readonly loaded: LoadedTile;
  readonly at: number;
}

/**
 * The map's tiles: asked of the backend, kept in memory a while (the browser's cache keeps them
 * longer and revalidates them), and made from the phone's copy when the backend cannot be reached.
 * One request per tile at a time, whoever asks.
 */
export class MarkerTiles {
  private readonly kept = new Map<string, Kept>();
  private readonly asking = new Map<string, Promise<LoadedTile>>();
  private local: LocalTiles | null = null;
  /** Bumped by `invalidate`: an answer asked before it is not kept as fresh. */
  private generation = 0;

  constructor(
    private readonly ask: (z: number, x: number, y: number) => Promise<BlackPointTile>,
    private readonly now: () => number = Date.now,
  ) {}

  /** The phone's copy, for the tiles the backend cannot give; null: nothing kept. */
  setLocal(local: LocalTiles | null): void {
    this.local = local;
    // Tiles made from the old copy are made again from the new one.
    for (const [name, kept] of this.kept) if (kept.loaded.origin === 'phone') this.kept.delete(name);
  }

  get hasLocal(): boolean {
    return this.local !== null;
  }

  /** Every kept tile is asked again at its next use (after a change the phone heard of). */
  invalidate(): void {
    this.generation += 1;
    this.kept.clear();
  }

  /** The tile as kept, fresh or not, without asking anything: what the map shows while it asks. */
  peek(key: TileKey): LoadedTile | undefined {
    return this.kept.get(tileName(key))?.loaded;
  }

  /**
   * Each tile, given to `onTile` as it arrives (kept fresh ones at once). Resolves once all are
   * in. A backend without tiles rejects with `TilesUnsupportedError`; a backend out of reach gives
   * the copy's tiles (none where the phone keeps nothing).
   */
  async load(keys: readonly TileKey[], onTile: (loaded: LoadedTile) => void): Promise<void> {
    await Promise.all(
      keys.map(async (key) => {
        const loaded = await this.tile(key);
        if (loaded) onTile(loaded);
      }),
    );
  }

  private async tile(key: TileKey): Promise<LoadedTile | null> {
    const name = tileName(key);
    const kept = this.kept.get(name);
    if (kept && this.now() - kept.at < (kept.loaded.origin === 'backend' ? TILE_FRESH_MS : RETRY_OFFLINE_MS))
      return kept.loaded;
    let asking = this.asking.get(name);
    if (!asking) {
      asking = this.fetch(key, name).finally(() => this.asking.delete(name));
      this.asking.set(name, asking);
    }
    try {
      return await asking;
    } catch (error) {
      if (error instanceof TilesUnsupportedError) throw error;
      return this.fromPhone(key, name, error);
    }
  }

  private async fetch(key: TileKey, name: string): Promise<LoadedTile> {
    const generation = this.generation;
    let tile: BlackPointTile;
    try {
      tile = await this.ask(key.z, key.x, key.y);
    } catch (error) {
      // Only tiles that exist are asked for: a 404 says the route itself is missing.
      if (error instanceof BackendError && error.status === 404)
        throw new TilesUnsupportedError(`The backend serves no map tiles: ${error.message}`);
      throw error;
    }
    const loaded: LoadedTile = { key, tile, origin: 'backend' };
    if (generation === this.generation) this.keep(name, loaded);
    return loaded;
  }

  private fromPhone(key: TileKey, name: string, cause: unknown): LoadedTile | null {
    if (!(cause instanceof BackendError && cause.code === 'unavailable'))
      debugPrint(`Map tile ${name} could not be read; the phone's copy stands in:`, cause);
    if (!this.local) return null;
    const loaded: LoadedTile = { key, tile: this.local.tile(key), origin: 'phone' };
    this.keep(name, loaded);
    return loaded;
  }

  private keep(name: string, loaded: LoadedTile): void {
    this.kept.delete(name);
    this.kept.set(name, { loaded, at: this.now() });
    if (this.kept.size > KEPT_TILES) {
      const oldest = this.kept.keys().next().value;
      if (oldest !== undefined) this.kept.delete(oldest);
    }
  }
}

/** How long a tile made from the copy stands before the backend is asked again. */
const RETRY_OFFLINE_MS = 10_000;

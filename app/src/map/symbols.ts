import type { Feature, FeatureCollection, Point } from 'geojson';
import type { MapSymbol, SymbolData, SymbolInput, SymbolOptions } from './types';

/** Feature properties the marker layer reads; short names because 100,000 of them cross to the worker. */
export interface SymbolFeatureProperties {
  /** Numeric symbol id, also the feature id, by which a tap finds its symbol. */
  sid: number;
  icon: string;
  size: number;
}

export type SymbolFeature = Feature<Point, SymbolFeatureProperties> & { id: number };
export type SymbolFeatureCollection = FeatureCollection<Point, SymbolFeatureProperties> & {
  features: SymbolFeature[];
};

const EMPTY_DATA = Object.freeze({});

/** A symbol was given options the map cannot draw. */
export class MapSymbolError extends Error {
  constructor(reason: string) {
    super(`Invalid map symbol: ${reason}`);
    this.name = 'MapSymbolError';
  }
}

function checkOptions(options: SymbolOptions): void {
  const { latitude, longitude } = options.geometry;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new MapSymbolError(`position (${latitude}, ${longitude}) is not a pair of finite numbers`);
  }
  if (!Number.isFinite(options.iconSize) || options.iconSize < 0) {
    throw new MapSymbolError(`icon size ${options.iconSize} is not a finite number >= 0`);
  }
  if (typeof options.iconImage !== 'string' || options.iconImage === '') {
    throw new MapSymbolError('icon image name is empty');
  }
}

/** The GeoJSON feature that draws a symbol; GeoJSON orders coordinates longitude first. */
export function symbolToFeature(sid: number, options: SymbolOptions): SymbolFeature {
  return {
    type: 'Feature',
    id: sid,
    geometry: { type: 'Point', coordinates: [options.geometry.longitude, options.geometry.latitude] },
    properties: { sid, icon: options.iconImage, size: options.iconSize },
  };
}

/**
 * The symbols of one map view, in order of addition. Symbol ids are consecutive from 1, so that the
 * whole list travels to the map worker as one compact buffer (see symbolCodec).
 */
export class SymbolStore {
  private readonly ordered: MapSymbol[] = [];
  private dirty = false;

  get symbols(): readonly MapSymbol[] {
    return this.ordered;
  }

  /** True when symbols were added since the last `markSent`. */
  get hasChanges(): boolean {
    return this.dirty;
  }

  /** Checks every entry first, so that a bad entry adds nothing of its batch. */
  add(list: readonly SymbolInput[]): MapSymbol[] {
    for (const entry of list) checkOptions(entry.options);
    const added: MapSymbol[] = [];
    for (const entry of list) {
      const symbol: MapSymbol = Object.freeze({
        id: String(this.ordered.length + 1),
        options: entry.options,
        data: entry.data ?? EMPTY_DATA,
      });
      this.ordered.push(symbol);
      added.push(symbol);
    }
    if (added.length > 0) this.dirty = true;
    return added;
  }

  /** The symbol with new options in its place; a symbol not of this store is an error. */
  replace(symbol: MapSymbol, options: SymbolOptions, data: SymbolData = symbol.data): MapSymbol {
    checkOptions(options);
    const index = Number(symbol.id) - 1;
    if (this.ordered[index]?.id !== symbol.id)
      throw new MapSymbolError(`symbol ${symbol.id} is not on this map`);
    const replaced: MapSymbol = Object.freeze({ id: symbol.id, options, data });
    this.ordered[index] = replaced;
    this.dirty = true;
    return replaced;
  }

  /** The symbol behind a rendered feature's `sid`. */
  bySymbolId(sid: number): MapSymbol | undefined {
    return Number.isInteger(sid) && sid >= 1 ? this.ordered[sid - 1] : undefined;
  }

  /** Notes that the current list has gone to the map. */
  markSent(): void {
    this.dirty = false;
  }

  /** Asks for the whole list to go to the map again (a new style lost it). */
  markChanged(): void {
    if (this.ordered.length > 0) this.dirty = true;
  }

  /** All symbols as GeoJSON, for a map that cannot take the compact form. */
  collection(): SymbolFeatureCollection {
    return {
      type: 'FeatureCollection',
      features: this.ordered.map((symbol, index) => symbolToFeature(index + 1, symbol.options)),
    };
  }
}

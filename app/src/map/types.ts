/**
 * The contract of the map view, free of MapLibre so that screens and unit tests can use it without
 * loading the map chunk.
 */

/** A position in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the camera looks: target, zoom, bearing (degrees clockwise from north) and tilt (degrees). */
/** Where the phone is, and how sure: the radius in metres within which it lies. */
export interface UserPosition extends LatLng {
  readonly accuracy: number;
}

export interface CameraPosition extends LatLng {
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** A rectangle of the map in degrees: west, south, east, north. */
export type LngLatBounds = readonly [west: number, south: number, east: number, north: number];

/** Where the camera starts: a camera position, or a region fitted to the view with a margin in pixels. */
export type InitialView = CameraPosition | { readonly bounds: LngLatBounds; readonly padding: number };

/** The camera at the end of a move, and whether the user's gesture made it. */
export interface CameraMove {
  readonly camera: CameraPosition;
  readonly byUser: boolean;
}

/** What a symbol looks like: its position, the name of a registered image and a scale for it. */
export interface SymbolOptions {
  readonly geometry: LatLng;
  readonly iconImage: string;
  readonly iconSize: number;
}

/** The data map a symbol carries back to whoever taps it. */
export type SymbolData = Readonly<Record<string, unknown>>;

/** One marker on the map, as handed out by `addSymbol` and given back to tap listeners. */
export interface MapSymbol {
  /** Unique within its map view. */
  readonly id: string;
  readonly options: SymbolOptions;
  /** The data map given to `addSymbol`; empty when none was given. */
  readonly data: SymbolData;
}

/** One entry of a batch for `addSymbols`. */
export interface SymbolInput {
  readonly options: SymbolOptions;
  readonly data?: SymbolData;
}

/** A counted group of points that the data's own source made, drawn as one numbered circle. */
export interface MapCluster {
  readonly position: LatLng;
  readonly count: number;
}

/**
 * What the view layer draws: groups and markers already made for what the camera shows (a
 * backend's tiles), as opposed to the symbols, which the map groups itself.
 */
export interface ViewContent {
  readonly clusters: readonly MapCluster[];
  readonly markers: readonly SymbolInput[];
}

/** A set of listeners that can be added and removed by identity. */
export interface ListenerSet<T> {
  add(listener: (value: T) => void): void;
  remove(listener: (value: T) => void): void;
}

/** The handle a map view gives its screen once it exists. */
export interface MapController {
  /** Moves the camera there with an animation; resolves when the move has ended (or was cut short). */
  animateCamera(camera: CameraPosition): Promise<void>;
  /**
   * Registers an image under a name from its encoded bytes (PNG, JPEG, WebP...). Replaces an image of
   * the same name. Rejects with a `MapImageError` when the bytes cannot be decoded.
   */
  addImage(name: string, bytes: ArrayBuffer | Uint8Array): Promise<void>;
  /** Adds one marker. Markers added in the same task reach the map as one data update. */
  addSymbol(options: SymbolOptions, data?: SymbolData): MapSymbol;
  /** Adds many markers at once, in order; one data update. */
  addSymbols(list: readonly SymbolInput[]): MapSymbol[];
  /**
   * Gives a symbol new options (a changed black point's new look), and a new data map when given;
   * it keeps its id and place. Changes made in the same task reach the map as one data update,
   * with any additions.
   */
  updateSymbol(symbol: MapSymbol, options: SymbolOptions, data?: SymbolData): MapSymbol;
  /**
   * Replaces what the view layer draws (see `ViewContent`). Its markers are tapped as symbols are
   * (`onSymbolTapped`, with their data map); a tap on one of its groups zooms in on it.
   */
  showView(content: ViewContent): void;
  /** Every symbol added so far, in order of addition. */
  readonly symbols: readonly MapSymbol[];
  /** Called with the symbol a tap hits (its data map included). */
  readonly onSymbolTapped: ListenerSet<MapSymbol>;
  /** Called with the position of a tap on the map that hits no marker. */
  readonly onMapTapped: ListenerSet<LatLng>;
  /** Where the camera looks now. */
  readonly camera: CameraPosition;
  /** The part of the world the view shows now. */
  readonly bounds: LngLatBounds;
  /** Called at the end of every camera move. */
  readonly onCameraMoved: ListenerSet<CameraMove>;
  /** Draws a pulsing ring at a position for a while, to show the user where to look. */
  highlight(position: LatLng, durationMs: number): void;
  /** Shows (or moves) the "you are here" dot with its accuracy circle; null takes it away. */
  showUserPosition(position: UserPosition | null): void;
  /** Resolves once every added symbol and image is drawn and the map is at rest. */
  whenIdle(): Promise<void>;
}

/** An image could not be registered. */
export class MapImageError extends Error {
  constructor(
    readonly imageName: string,
    reason: string,
  ) {
    super(`Map image "${imageName}" could not be registered: ${reason}`);
    this.name = 'MapImageError';
  }
}

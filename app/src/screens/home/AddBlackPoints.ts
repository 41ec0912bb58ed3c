import { normalizeCoordinate } from '@voralis/core';
import type { MapController, MapSymbol, SymbolInput } from '../../map/types';
import { debugPrint } from '../../platform/log';
import { mapInSlices, yieldToMain } from '../../platform/mainThread';
import type { Observable } from '../../platform/observable';
import type { BlackPoint } from '../../services/BlackPoint';
import { LocalTiles, type MarkerTiles, TilesUnsupportedError } from '../../services/blackPointViews';
import type { BlackPointMarkers } from '../../services/FirestoreService';
import { FirestoreService } from '../../services/FirestoreService';
import { loadedBlackPointsMemory } from '../../services/loadedBlackPoints';
import { LOCAL_ID_PREFIX } from '../../services/Outbox';
import type { PlaceNames } from '../../services/PlaceNames';
import { currentRegion, estimatedFillBytes, METERED_ASK_BYTES, meteredLink } from '../../services/regionCopy';
import { firstMarkersFromServer, takePreloaded } from './homePreload';
import { markerFor, markerOf, onMapByDefault, pairInOrder, sameMarker, shownByDefault } from './markers';
import { startPlaceNameLookups } from './placeNameLookups';
import { TileView } from './tileView';

/**
 * User-timing marks of the load, for profilers and the load benchmark: its start, the store's
 * answer, the end of the load ("Liste" enabled) and the last place name in.
 */
export const HomeLoadMarks = {
  start: 'home-load:start',
  /** Markers drawn from their compact form (kept on the phone, or the server's), before the records. */
  markers: 'home-load:markers',
  listed: 'home-load:listed',
  loaded: 'home-load:loaded',
  placeNames: 'home-load:place-names',
} as const;

export interface HomeLoadState {
  /** Resolves with the map's controller once the map view exists. */
  mapReady: Promise<MapController>;
  blackPoints: BlackPoint[];
  placeNames: PlaceNames;
  blackPointsLoaded: Observable<boolean>;
  /** True while the markers come from the phone's copy and the server could not be reached. */
  offline: Observable<boolean>;
  onSymbolTapped: (symbol: { data?: Record<string, unknown> | null }) => void;
  isDisposed: () => boolean;
  /** The marker of each black point on the map, by id. */
  symbols: Map<string, MapSymbol>;
  /** Markers drawn from the server's compact list, in its order, before the records named them. */
  unnamed: MapSymbol[];
  /** The backend's map tiles; null where it has none (the whole collection is drawn instead). */
  tiles: MarkerTiles | null;
  /** While the map draws by tile: the view that follows the camera (the records draw nothing then). */
  tileView?: TileView;
  /** The wilayas the phone's copy holds, once known (by tile only; else the copy is the whole collection). */
  region?: readonly number[];
  /**
   * Asks the user whether to fill the copy with this many bytes on a metered link; false keeps
   * the copy to what the user follows for now.
   */
  askBeforeFill?: (bytes: number) => Promise<boolean>;
}

/**
 * The map home's load: marker images; the markers kept on the phone in their compact form at
 * once (or, at a first start, the server's compact form, a fraction of the whole list), then the
 * records kept on the phone, then what changed on the server since; one marker and one
 * place-name lookup each, the lists published for the report list, "Liste" enabled, taps
 * listened to. Without a network the kept markers stay and `offline` says so; `refreshHome`
 * tries again when the network returns. A failure with nothing kept stops the load: nothing is
 * published and "Liste" stays disabled. The long steps run in slices that give the main thread
 * back in between, so that the screen never freezes, even for 100,000 black points.
 */
export async function AddBlackPoints(state: HomeLoadState): Promise<void> {
  performance.mark(HomeLoadMarks.start);
  const preloaded = takePreloaded();
  if (state.tiles) {
    try {
      await loadByTiles(state, state.tiles, preloaded);
      return;
    } catch (error) {
      if (!(error instanceof TilesUnsupportedError)) throw error;
      debugPrint(error.message, '— the map reads the whole collection.');
      state.tiles = null;
      state.tileView = undefined;
      // The marker images are on the map already.
      preloaded.images = Promise.resolve([]);
    }
  }
  const keptMarkers = await (preloaded.keptMarkers ?? FirestoreService.getLocalMarkers()).catch(
    (error: unknown) => {
      debugPrint('The kept markers could not be read; the records follow:', error);
      return null;
    },
  );
  const { images, firstMarkers: preloadedMarkers } = preloaded;
  // Nothing kept: the compact list (asked for during the splash, else now) while the map loads.
  const firstMarkers = keptMarkers ? null : (preloadedMarkers ?? firstMarkersFromServer());
  const [mapController, loadedImages] = await Promise.all([state.mapReady, images]);
  for (const image of loadedImages) void mapController.addImage(image.name, image.bytes);
  if (state.isDisposed()) return;
  if (keptMarkers) {
    await drawMarkers(state, mapController, keptMarkers);
    // Reading 100,000 records back holds the main thread for a while: the map draws the markers first.
    await drawnOrAfter(mapController, DRAW_FIRST_MS);
    if (state.isDisposed()) return;
  }
  const local = await FirestoreService.getLocalBlackPoints();
  if (state.isDisposed()) return;
  if (local !== null) await show(state, mapController, local);
  else if (firstMarkers) {
    const markers = await firstMarkers;
    if (markers && !state.isDisposed()) {
      await drawMarkers(state, mapController, markers);
      // The whole list is large: on a weak link it would hold back what the map still loads (its
      // style's data, tiles, glyphs) behind it. It starts once the map is drawn, markers included.
      await mapController.whenIdle();
      if (state.isDisposed()) return;
    }
  }
  try {
    await refreshHome(state, mapController);
  } catch (error) {
    if (local === null) throw error;
    state.offline.value = true;
    throw error;
  }
}

/**
 * The load where the backend serves tiles: the view's tiles first (from the backend, or made from
 * the phone's copy offline), then the records in the background for the list and the sheets; the
 * records draw no marker, except reports still waiting on the phone.
 */
async function loadByTiles(
  state: HomeLoadState,
  tiles: MarkerTiles,
  { images, keptMarkers: preloadedMarkers }: ReturnType<typeof takePreloaded>,
): Promise<void> {
  const keptMarkers = (preloadedMarkers ?? FirestoreService.getLocalMarkers()).catch((error: unknown) => {
    debugPrint('The kept markers could not be read; the map waits for the network:', error);
    return null;
  });
  const [mapController, loadedImages, markers] = await Promise.all([state.mapReady, images, keptMarkers]);
  for (const image of loadedImages) void mapController.addImage(image.name, image.bytes);
  if (state.isDisposed()) return;
  if (markers) tiles.setLocal(new LocalTiles(markers));
  // A load again (the network back before the first was done) keeps the view that follows the camera.
  const view =
    state.tileView ??
    new TileView(tiles, mapController, {
      onOrigin: (origin) => {
        state.offline.value = origin === 'phone';
      },
      extraMarkers: () => waitingReportMarkers(state.blackPoints),
      onFirstDrawn: () => performance.mark(HomeLoadMarks.markers),
    });
  state.tileView = view;
  await view.start();
  if (state.isDisposed()) {
    view.stop();
    return;
  }
  listenToTaps(state, mapController);
  const local = await FirestoreService.getLocalBlackPoints();
  if (state.isDisposed()) return;
  // A load again may find the records shown by the first.
  if (local !== null && !state.blackPointsLoaded.value) await show(state, mapController, local);
  state.region = await regionToKeep(state, local === null);
  if (state.isDisposed()) return;
  // On a weak link the copy's fill would hold back the tiles of a view still coming (the flight to
  // the phone's position): it starts once the map is at rest with its tiles in, or a while after.
  await drawnOrAfter(mapController, DRAW_FIRST_MS);
  await orAfter(view.settled(), DRAW_FIRST_MS);
  if (state.isDisposed()) return;
  await refreshHome(state, mapController);
}

/**
 * The wilayas the copy is to hold; at a first start on a metered link, a fill above
 * `METERED_ASK_BYTES` is asked for first (refused: none this time, only what the user follows).
 */
async function regionToKeep(state: HomeLoadState, firstFill: boolean): Promise<readonly number[]> {
  const region = await currentRegion();
  if (!firstFill || !meteredLink() || !state.askBeforeFill) return region;
  const bytes = await estimatedFillBytes(region);
  if (bytes === null || bytes <= METERED_ASK_BYTES) return region;
  return (await state.askBeforeFill(bytes)) ? region : [];
}

/** Reports still waiting on the phone: no tile has them yet. */
function waitingReportMarkers(records: readonly BlackPoint[]): SymbolInput[] {
  const inputs: SymbolInput[] = [];
  for (const record of records)
    if (record.id?.startsWith(LOCAL_ID_PREFIX))
      inputs.push({ options: markerFor(record), data: { id: record.id } });
  return inputs;
}

/** The copy's tiles after the copy changed: offline, the map draws what it now holds. */
async function renewLocalTiles(tiles: MarkerTiles): Promise<void> {
  await FirestoreService.whenCopyWritten();
  const markers = await FirestoreService.getLocalMarkers();
  tiles.setLocal(markers ? new LocalTiles(markers) : null);
}

/** At most this long the records wait for the map to draw the kept markers. */
const DRAW_FIRST_MS = 3000;

/** Once the map has drawn what it was given, or after `ms` (a map still loading far tiles). */
function drawnOrAfter(mapController: MapController, ms: number): Promise<void> {
  return orAfter(mapController.whenIdle(), ms);
}

/** Once `work` has settled, or after `ms`, whichever comes first. */
function orAfter(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([work, later]).finally(() => clearTimeout(timer));
}

/**
 * Markers from their compact form; a tap on one opens its sheet once the records are in. The
 * server's compact list names no black point: its markers wait in `unnamed`, in list order, for
 * the records (see `nameMarkers`).
 */
async function drawMarkers(
  state: HomeLoadState,
  mapController: MapController,
  markers: BlackPointMarkers,
): Promise<void> {
  const now = Date.now();
  const { statuses, ids } = markers;
  const shown: number[] = [];
  for (let i = 0; i < markers.latitude.length; i += 1)
    if (shownByDefault(statuses[markers.status[i]] ?? '', markers.since[i], now)) shown.push(i);
  const inputs = await mapInSlices(
    shown,
    (i): SymbolInput => ({
      options: markerOf({
        id: ids?.[i] ?? null,
        coordinate: normalizeCoordinate({ latitude: markers.latitude[i], longitude: markers.longitude[i] }),
        approvals: markers.approvals[i],
        etat: statuses[markers.status[i]] ?? '',
      }),
      data: ids ? { id: ids[i] } : {},
    }),
    state.isDisposed,
  );
  if (!inputs) return;
  await yieldToMain();
  if (state.isDisposed()) return;
  if (ids) addMarkers(state, mapController, inputs);
  else for (const symbol of mapController.addSymbols(inputs)) state.unnamed.push(symbol);
  listenToTaps(state, mapController);
  performance.mark(HomeLoadMarks.markers);
}

/** Brings the markers up to date with the server: new black points get a marker, changed ones their data. */
export async function refreshHome(state: HomeLoadState, mapController: MapController): Promise<void> {
  const refreshed = await FirestoreService.refreshBlackPoints(state.region);
  if (state.isDisposed()) return;
  if (state.tiles) void renewLocalTiles(state.tiles).catch((error: unknown) => debugPrint(error));
  // By tile, the tiles say whether the map is offline.
  if (!state.tileView) state.offline.value = false;
  if (!state.blackPointsLoaded.value) {
    await show(state, mapController, refreshed.blackPoints);
    return;
  }
  const known = new Map(state.blackPoints.map((blackPoint) => [blackPoint.id, blackPoint]));
  const added: BlackPoint[] = [];
  const changed: BlackPoint[] = [];
  for (const fresh of refreshed.blackPoints) {
    const kept = known.get(fresh.id);
    if (kept) {
      // Records are shared by reference with the list and the sheets: changed in place.
      kept.pictures = fresh.pictures;
      kept.comments = fresh.comments;
      kept.approuvedBy = fresh.approuvedBy;
      kept.etat = fresh.etat;
      kept.etatDate = fresh.etatDate;
      kept.type = fresh.type;
      kept.description = fresh.description;
      changed.push(kept);
    } else {
      state.blackPoints.push(fresh);
      added.push(fresh);
    }
  }
  if (state.tileView) {
    // The tiles of the view are asked again: those that changed come, the others are a 304.
    if (added.length + changed.length > 0) void state.tileView.reload();
    else state.tileView.redraw();
    if (added.length > 0) void startPlaceNameLookups(added, state.placeNames, state.isDisposed);
    return;
  }
  // A changed black point's marker takes its new look (approvals, status).
  placeMarkers(state, mapController, changed);
  if (added.length === 0) return;
  placeMarkers(state, mapController, added);
  void startPlaceNameLookups(added, state.placeNames, state.isDisposed);
}

/**
 * Each black point's marker as its record says: a new one where none is drawn yet, a changed one
 * where the drawn one looks otherwise (the compact form was older, or the black point changed).
 */
function placeMarkers(
  state: HomeLoadState,
  mapController: MapController,
  records: readonly BlackPoint[],
): void {
  const now = Date.now();
  const inputs: SymbolInput[] = [];
  for (const blackPoint of records)
    if (blackPoint.id !== null && onMapByDefault(blackPoint, now))
      inputs.push({ options: markerFor(blackPoint), data: { id: blackPoint.id } });
  reconcileMarkers(state, mapController, inputs);
}

/** Adds the markers not drawn yet, gives the drawn ones that look otherwise their new look. */
function reconcileMarkers(
  state: HomeLoadState,
  mapController: MapController,
  inputs: readonly SymbolInput[],
): void {
  const fresh: SymbolInput[] = [];
  for (const input of inputs) {
    const id = input.data?.id;
    const drawn = typeof id === 'string' ? state.symbols.get(id) : undefined;
    if (!drawn) fresh.push(input);
    else if (!sameMarker(drawn.options, input.options))
      state.symbols.set(drawn.data.id as string, mapController.updateSymbol(drawn, input.options));
  }
  if (fresh.length > 0) addMarkers(state, mapController, fresh);
}

/**
 * Gives the markers drawn from the server's compact list their black points (see `pairInOrder`);
 * each named marker takes its record's exact look, a marker whose black point left the list is
 * made invisible, and records without a marker are added by `reconcileMarkers`.
 */
function nameMarkers(state: HomeLoadState, mapController: MapController, now: number): void {
  const unnamed = state.unnamed.splice(0);
  if (unnamed.length === 0) return;
  const records = state.blackPoints.filter(
    (blackPoint): blackPoint is BlackPoint & { id: string } =>
      blackPoint.id !== null && onMapByDefault(blackPoint, now),
  );
  const { pairs, orphans } = pairInOrder(
    unnamed.map((symbol) => symbol.options.geometry),
    records.map((record) => record.coordinate),
  );
  for (const [marker, record] of pairs) {
    const blackPoint = records[record];
    const symbol = mapController.updateSymbol(unnamed[marker], markerFor(blackPoint), { id: blackPoint.id });
    state.symbols.set(blackPoint.id, symbol);
  }
  for (const marker of orphans) hide(mapController, unnamed[marker]);
}

/** A marker nobody is behind any more: drawn at size 0 (the map keeps every symbol it was given). */
function hide(mapController: MapController, symbol: MapSymbol): void {
  mapController.updateSymbol(symbol, { ...symbol.options, iconSize: 0 });
}

function addMarkers(
  state: HomeLoadState,
  mapController: MapController,
  inputs: readonly SymbolInput[],
): void {
  for (const symbol of mapController.addSymbols(inputs)) {
    const id = symbol.data.id;
    if (typeof id === 'string') state.symbols.set(id, symbol);
  }
}

/** Taps on markers are listened to once, from the first markers drawn. */
function listenToTaps(state: HomeLoadState, mapController: MapController): void {
  mapController.onSymbolTapped.remove(state.onSymbolTapped);
  mapController.onSymbolTapped.add(state.onSymbolTapped);
}

/** The first list of the screen: markers, place names, the published lists, "Liste" enabled. */
async function show(state: HomeLoadState, mapController: MapController, loaded: BlackPoint[]): Promise<void> {
  performance.mark(HomeLoadMarks.listed);
  for (const blackPoint of loaded) state.blackPoints.push(blackPoint);
  if (state.tileView) {
    state.tileView.redraw();
    publish(state, mapController);
    return;
  }

  // The markers are built in slices, then added in one batch (one data update for the map) in a
  // task of its own, since adding 100,000 of them takes the map a few tens of milliseconds. Those
  // drawn already from the compact form keep their place and change only where they differ.
  const now = Date.now();
  const markers = await mapInSlices(
    state.blackPoints.filter((blackPoint) => onMapByDefault(blackPoint, now)),
    (blackPoint) => ({ options: markerFor(blackPoint), data: { id: blackPoint.id } }),
    state.isDisposed,
  );
  if (!markers) return;
  await yieldToMain();
  if (state.isDisposed()) return;
  nameMarkers(state, mapController, now);
  reconcileMarkers(state, mapController, markers);
  publish(state, mapController);
}

/** Place names looked up, the lists published for the screens that look around a position, "Liste" enabled, taps listened to. */
function publish(state: HomeLoadState, mapController: MapController): void {
  void startPlaceNameLookups(state.blackPoints, state.placeNames, state.isDisposed).then(() => {
    if (!state.isDisposed()) performance.mark(HomeLoadMarks.placeNames);
  });

  loadedBlackPointsMemory().publish(state);
  state.blackPointsLoaded.value = true;
  listenToTaps(state, mapController);
  performance.mark(HomeLoadMarks.loaded);
}

import type { GeoJSONSource } from 'maplibre-gl';
import { debugPrint } from '../platform/log';
import { yieldToMain } from '../platform/mainThread';
import { maplibregl } from './maplibre';
import { encodeSymbols } from './symbolCodec';
import { symbolDataUrl } from './symbolProtocol';
import type { SymbolStore } from './symbols';
import symbolsWorkerUrl from './symbolsWorker.ts?worker&url';

/**
 * Loads the symbol reader into MapLibre's workers. Called by each map once it exists: the workers
 * are shared while a map lives, but made anew when a map comes after the last one went (a restart
 * of the main screen), and a data update must not reach a new worker before the reader does (it
 * would not understand the compact data). A worker runs each script once, so a repeat costs
 * nothing. False when loading failed (the symbols then travel as plain GeoJSON: slower, same result).
 */
export function prepareSymbolTransport(): Promise<boolean> {
  // MapLibre imports an address ending in ".mjs" as a module (others it fetches and evaluates, which
  // breaks the module imports of a development server); the fragment says so without changing the file.
  const url = `${new URL(symbolsWorkerUrl, document.baseURI).href}#.mjs`;
  return maplibregl.importScriptInWorkers(url).then(
    () => true,
    (error: unknown) => {
      debugPrint('Map symbol reader not loaded in the map workers; sending plain GeoJSON:', error);
      return false;
    },
  );
}

/** Sends every symbol of the store to the source: one data update. */
export async function sendSymbols(
  source: GeoJSONSource,
  store: SymbolStore,
  readerLoaded: Promise<boolean>,
): Promise<void> {
  if (!(await readerLoaded)) {
    await source.setData(store.collection());
    return;
  }
  // The symbols were added in a task of the caller's; encoding them in one of its own keeps both
  // short (about 15 ms each at 100,000 symbols on a fast machine, four times that on a phone).
  await yieldToMain();
  const blobUrl = URL.createObjectURL(new Blob([encodeSymbols(store.symbols, 1)]));
  try {
    await source.setData(symbolDataUrl(blobUrl));
  } finally {
    // The worker has read it (or the update was superseded); the buffer is not needed again.
    URL.revokeObjectURL(blobUrl);
  }
}

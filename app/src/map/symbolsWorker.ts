/**
 * Runs inside MapLibre's workers (loaded with importScriptInWorkers). It reads a view's symbols from
 * the compact buffer the main thread left in a Blob, and keeps the GeoJSON it builds from them on the
 * worker side: MapLibre would otherwise send the whole collection back to the main thread, which
 * costs that thread hundreds of milliseconds at 100,000 symbols for data it never reads.
 */
import { decodeSymbols } from './symbolCodec';
import { blobUrlOf, SYMBOL_PROTOCOL } from './symbolProtocol';

type LoadResult = { data?: unknown } | undefined;
type Handler = (mapId: string | number, params: unknown) => Promise<LoadResult>;

interface MapLibreWorkerScope {
  addProtocol(
    name: string,
    load: (params: { url: string }, abort: AbortController) => Promise<{ data: unknown }>,
  ): void;
  worker?: {
    actor?: {
      messageHandlers?: Record<string, Handler>;
      registerMessageHandler?: (type: string, handler: Handler) => void;
    };
  };
}

const scope = self as unknown as MapLibreWorkerScope;

scope.addProtocol(SYMBOL_PROTOCOL, async (params, abort) => {
  const blobUrl = blobUrlOf(params.url);
  if (!blobUrl) throw new Error(`Not a symbol data address: ${params.url}`);
  const response = await fetch(blobUrl, { signal: abort.signal });
  if (!response.ok) throw new Error(`Symbol data could not be read (${response.status})`);
  return { data: decodeSymbols(await response.arrayBuffer()) };
});

// "LD" is MapLibre's load-data message of GeoJSON sources (6.x). Should a later MapLibre rename it,
// nothing breaks: the collection simply travels back as before.
const actor = scope.worker?.actor;
const loadData = actor?.messageHandlers?.LD;
if (actor?.registerMessageHandler && loadData) {
  actor.registerMessageHandler('LD', async (mapId, params) => {
    const result = await loadData(mapId, params);
    const url = (params as { request?: { url?: string } } | undefined)?.request?.url;
    if (result && typeof url === 'string' && blobUrlOf(url) !== null) delete result.data;
    return result;
  });
}

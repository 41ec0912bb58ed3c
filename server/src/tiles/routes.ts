import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { ApiPaths } from '@voralis/core';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { acceptsEncoding, etagMatches } from '../http/conditional';
import { allowAnyOrigin } from '../http/publicData';
import { routeSchemas } from '../http/routeSchemas';
import type { StoredTile } from './archive';
import type { OpenedTileArchive } from './open';

/** Tiles and their TileJSON are kept a day by browsers, then checked again against the ETag. */
const CACHE_CONTROL = 'public, max-age=86400, stale-while-revalidate=604800';

/** Fastify's form of the tile template: "/tiles/streets/:z/:x/:y.mvt". */
const TILE_ROUTE = ApiPaths.streetTile.replace(/\{(\w)\}/g, ':$1');

/** The stored bytes as they are when the browser reads that compression, else decompressed here. */
function sendTile(request: FastifyRequest, reply: FastifyReply, tile: StoredTile): FastifyReply {
  reply.type('application/vnd.mapbox-vector-tile').header('vary', 'accept-encoding');
  const bytes = Buffer.from(tile.bytes.buffer, tile.bytes.byteOffset, tile.bytes.byteLength);
  if (tile.encoding === null) return reply.send(bytes);
  if (acceptsEncoding(request, tile.encoding))
    return reply.header('content-encoding', tile.encoding).send(bytes);
  return reply.send(tile.encoding === 'gzip' ? gunzipSync(bytes) : brotliDecompressSync(bytes));
}

/**
 * The street tiles: their TileJSON (zoom range, bounds and credits of the archive) and one route per
 * tile, answered with the tile as stored (its gzip passed on), 204 where the archive has none, so that
 * the map draws empty land or sea there without an error. Both are public data: any page may draw
 * them (`publicUrl` names the tiles in the TileJSON, so that a map elsewhere finds them).
 */
export function streetTileRoutes(app: FastifyInstance, opened: OpenedTileArchive, publicUrl: string): void {
  const { archive, version } = opened;
  const { info } = archive;
  app.addHook('onClose', async () => archive.close());
  const lastModified = opened.modified.toUTCString();

  const tileJson = JSON.stringify({
    tilejson: '3.0.0',
    name: 'OpenStreetMap',
    attribution: info.attribution,
    scheme: 'xyz',
    // Absolute, as TileJSON readers other than MapLibre expect (the app takes the path alone).
    tiles: [`${publicUrl}${ApiPaths.streetTile}`],
    minzoom: info.minzoom,
    maxzoom: info.maxzoom,
    bounds: info.bounds,
    ...(info.vectorLayers === undefined ? {} : { vector_layers: info.vectorLayers }),
  });
  const tileJsonTag = `"${version}"`;
  app.get(ApiPaths.streetTiles, { schema: routeSchemas.streetTiles }, async (request, reply) => {
    allowAnyOrigin(reply)
      .header('cache-control', CACHE_CONTROL)
      .header('etag', tileJsonTag)
      .header('last-modified', lastModified);
    if (etagMatches(request.headers['if-none-match'], [tileJsonTag])) return reply.status(304).send();
    return reply.type('application/json; charset=utf-8').send(tileJson);
  });

  app.get<{ Params: { z: string; x: string; y: string } }>(
    TILE_ROUTE,
    { schema: routeSchemas.streetTile },
    async (request, reply) => {
      const { z, x, y } = request.params;
      allowAnyOrigin(reply);
      if (!/^\d{1,2}$/.test(z) || !/^\d{1,10}$/.test(x) || !/^\d{1,10}$/.test(y)) {
        return reply.status(400).send({
          code: 'invalid-argument',
          message: 'A tile is named by three whole numbers: zoom, column, row.',
        });
      }
      const [zoom, column, row] = [Number(z), Number(x), Number(y)];
      if (zoom > 30 || column >= 2 ** zoom || row >= 2 ** zoom) {
        return reply
          .status(400)
          .send({ code: 'invalid-argument', message: `There is no tile ${zoom}/${column}/${row}.` });
      }
      const etag = `"${version}-${zoom}-${column}-${row}"`;
      reply.header('cache-control', CACHE_CONTROL).header('etag', etag).header('last-modified', lastModified);
      if (etagMatches(request.headers['if-none-match'], [etag])) return reply.status(304).send();
      const tile = zoom < info.minzoom || zoom > info.maxzoom ? null : await archive.tile(zoom, column, row);
      if (!tile || tile.bytes.byteLength === 0) return reply.status(204).send();
      return sendTile(request, reply, tile);
    },
  );
}

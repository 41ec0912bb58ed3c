/*
 * Serves three views of the black points over HTTP: map tiles, search pages and comment pages.
 * Handlers take their input from the request and pass it to the shared views, which hold the data.
 * Tiles are revalidated through a tag made from their version; the other two answers set no tag
 * here.
 */
import {
  BlackPointQuerySchema,
  blackPointTilePath,
  COMMENT_PAGE_SIZE,
  ListPagePaths,
  tileEtag,
} from '@voralis/core';
import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import { negotiateEncoding } from '../blackPoints/listCache';
import type { HttpContext } from '../http/context';
import { sendJsonBytes, varyOnEncoding } from '../http/jsonBytes';
import { routeSchemas } from '../http/routeSchemas';
import { parseWith } from '../http/validate';
import type { CommentPageQuerySchema, SearchQuerySchema, TileParams, TileQuerySchema } from './viewSchemas';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Tiles of black points, the list's pages and a black point's comment pages. */
export function pointViewRoutes(app: FastifyInstance, context: HttpContext): void {
  const views = context.views;

  // Compression is off for the route because the handler negotiates the encoding and sends bytes
  // already encoded.
  app.get(
    blackPointTilePath({ z: 0, x: 0, y: 0 }).replace('/0/0/0', '/:z/:x/:y'),
    { compress: false, schema: routeSchemas.blackPointTile },
    async (request, reply) => {
      // Checked and converted by the route's schema.
      const tile = request.params as z.output<typeof TileParams>;
      const { v } = request.query as z.output<typeof TileQuerySchema>;
      // Zoom z has 2^z columns and rows: at zoom 3, x and y run from 0 to 7, so 8 gets a 404.
      if (tile.x >= 2 ** tile.z || tile.y >= 2 ** tile.z) {
        return reply
          .status(404)
          .send({ code: 'not-found', message: `Zoom ${tile.z} has no tile ${tile.x}/${tile.y}.` });
      }
      // Must precede the version read, which answers from memory for a cached tile: an outdated
      // entry could confirm an old tag with a 304.
      views.fresh();
      const version = views.tiles.version(tile);
      const etag = tileEtag(version);
      reply.header('etag', etag);
      varyOnEncoding(reply);
      reply.header('cache-control', v === version ? IMMUTABLE : 'no-cache');
      if (request.headers['if-none-match'] === etag) return reply.status(304).send();
      const body = await views.tiles.body(tile, negotiateEncoding(request.headers['accept-encoding']));
      // A write may have landed meanwhile: the tag names what is sent.
      if (body.version !== version) {
        reply.header('etag', tileEtag(body.version));
        // Replaces a possible immutable policy, which would otherwise pin this newer body for a
        // year under an address naming the older version.
        reply.header('cache-control', 'no-cache');
      }
      return sendJsonBytes(reply, body.bytes, body.encoding);
    },
  );

  app.get(
    ListPagePaths.search,
    { compress: false, schema: routeSchemas.searchBlackPoints },
    async (request, reply) => {
      const query = parseWith(BlackPointQuerySchema, request.query as z.output<typeof SearchQuerySchema>);
      // Runs before pageJson, which compares the index's stamp on entry to decide whether its
      // cached pages still hold.
      views.freshText();
      const page = views.search.pageJson(query);
      const { bytes, encoding } = await page.in(negotiateEncoding(request.headers['accept-encoding']));
      reply.header('cache-control', 'no-cache');
      varyOnEncoding(reply);
      return sendJsonBytes(reply, bytes, encoding);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/blackpoints/:id/comments',
    { schema: routeSchemas.commentPage },
    async (request, reply) => {
      const { before, limit } = request.query as z.output<typeof CommentPageQuerySchema>;
      reply.header('cache-control', 'no-cache');
      return reply.send(views.comments.page(request.params.id, before, limit ?? COMMENT_PAGE_SIZE));
    },
  );
}

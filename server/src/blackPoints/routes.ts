import { Readable } from 'node:stream';
import type {} from '@fastify/compress';
import {
  ApiHeaders,
  ApiPaths,
  AppendCommentRequestSchema,
  AppendPicturesRequestSchema,
  CreateBlackPointRequestSchema,
  MARKER_VIEW,
} from '@voralis/core';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type HttpContext, optionalAccount, requireAccount } from '../http/context';
import { badRequest, unknownBlackPoint } from '../http/errors';
import { sendJsonBytes } from '../http/jsonBytes';
import { routeSchemas } from '../http/routeSchemas';
import { parseWith } from '../http/validate';
import { negotiateEncoding } from './listCache';
import { sendChanges, sendMarkers } from './listViews';
import { asksForSelection, sendSelection } from './selectionReply';

interface IdParams {
  id: string;
}

const TOO_MANY_BODY = JSON.stringify({
  code: 'too-many-requests',
  message: 'Too many requests; wait a while and try again.',
});

export function blackPointRoutes(app: FastifyInstance, context: HttpContext): void {
  const service = context.blackPoints;

  // A flood from one address is refused before its body is read, with an answer made once, and
  // only after a pause: a client that waits for each answer then sends a trickle, not a flood.
  const refuseSpent =
    (kind: 'comment' | 'pictureAppend') => async (request: FastifyRequest, reply: FastifyReply) => {
      const waitMs = context.guard.spentFor(kind, request.ip);
      if (waitMs === 0) return;
      const pause = Math.min(context.refusalPauseMs, waitMs);
      if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil(waitMs / 1000)))
        .type('application/json; charset=utf-8')
        .send(TOO_MANY_BODY);
    };

  // Served from the cached serialization, kept compressed in blocks of documents. A box or
  // paging (for clients other than the app) answers the selected documents instead.
  // `?since=<cursor>` answers the changes after the cursor (the change feed) instead, and
  // `?view=markers` the list's compact form.
  app.get(
    ApiPaths.blackPoints,
    { compress: false, schema: routeSchemas.listBlackPoints },
    async (request, reply) => {
      const query = request.query as { since?: string; view?: string; wilaya?: number[] };
      if (query.wilaya !== undefined && query.since === undefined) {
        throw badRequest('"wilaya" filters the change feed: give it with "since".');
      }
      if (query.view === MARKER_VIEW) return sendMarkers(request, reply, context);
      if (query.since !== undefined)
        return sendChanges(
          reply,
          context,
          query.since,
          negotiateEncoding(request.headers['accept-encoding']),
          query.wilaya,
        );
      if (asksForSelection(request.query)) return sendSelection(context, request, reply);
      // Read before the list: a cursor older than the list only brings a change twice, never misses one.
      reply.header(ApiHeaders.feedCursor, context.changes.cursor());
      reply.header('content-type', 'application/json; charset=utf-8');
      reply.header('cache-control', 'no-cache');
      // Appended: the CORS hook may already vary on Origin.
      reply.header('vary', [reply.getHeader('vary'), 'Accept-Encoding'].filter(Boolean).join(', '));
      if (service.streamed.applies()) {
        // Too large to keep: read as it is sent, a batch at a time (no length known beforehand).
        const etag = service.streamed.etag();
        reply.header('etag', etag);
        if (request.headers['if-none-match'] === etag) return reply.status(304).send();
        const encoding = negotiateEncoding(request.headers['accept-encoding']);
        if (encoding !== 'identity') reply.header('content-encoding', encoding);
        return reply.send(service.streamed.body(encoding));
      }
      const { etag } = service.list.current();
      reply.header('etag', etag);
      if (request.headers['if-none-match'] === etag) return reply.status(304).send();
      const body = await service.list.body(request.headers['accept-encoding']);
      // A write may have landed while the body was made: the tag names what is sent.
      reply.header('etag', body.etag);
      if (body.encoding !== 'identity') reply.header('content-encoding', body.encoding);
      reply.header('content-length', body.length);
      // Sent as a stream: Fastify recognises a Buffer by its ArrayBuffer's realm, which a test DOM
      // replaces, and would then serialize the bytes as JSON.
      return reply.send(Readable.from(body.chunks, { objectMode: false }));
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/blackpoints/:id',
    { schema: routeSchemas.blackPoint },
    async (request, reply) => {
      const document = service.document(request.params.id);
      if (document === undefined) throw unknownBlackPoint(request.params.id);
      reply.header('cache-control', 'no-cache');
      return sendJsonBytes(reply, document, 'identity');
    },
  );

  app.post(ApiPaths.blackPoints, { schema: routeSchemas.createBlackPoint }, async (request, reply) => {
    const account = requireAccount(context, request);
    const document = parseWith(CreateBlackPointRequestSchema, request.body);
    context.guard.creation(account.uid, Buffer.byteLength(document.description + document.type), request.ip);
    return reply.status(201).send({ id: service.create(document, account.uid) });
  });

  app.post<{ Params: IdParams }>(
    '/api/blackpoints/:id/comments',
    { schema: routeSchemas.appendComment, onRequest: refuseSpent('comment') },
    async (request, reply) => {
      const { text } = parseWith(AppendCommentRequestSchema, request.body);
      if (!service.exists(request.params.id)) throw unknownBlackPoint(request.params.id);
      context.guard.comment(request.ip, request.params.id, Buffer.byteLength(text));
      service.appendComment(request.params.id, text, optionalAccount(context, request)?.uid ?? null);
      return reply.status(204).send();
    },
  );

  // Approves as the signed-in user only; the body, if any, must be empty.
  app.post<{ Params: IdParams }>(
    '/api/blackpoints/:id/approvals',
    { schema: routeSchemas.approve },
    async (request, reply) => {
      const account = requireAccount(context, request);
      const body = request.body;
      const empty =
        body === undefined ||
        body === null ||
        (typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0);
      if (!empty) throw badRequest('An approval carries no data: it is always the signed-in user’s.');
      if (!service.exists(request.params.id)) throw unknownBlackPoint(request.params.id);
      context.guard.approval(account.uid);
      service.approve(request.params.id, account.uid);
      return reply.status(204).send();
    },
  );

  app.post<{ Params: IdParams }>(
    '/api/blackpoints/:id/pictures',
    { schema: routeSchemas.appendPictures, onRequest: refuseSpent('pictureAppend') },
    async (request, reply) => {
      const { urls } = parseWith(AppendPicturesRequestSchema, request.body);
      if (!service.exists(request.params.id)) throw unknownBlackPoint(request.params.id);
      context.guard.pictureAppend(request.ip, request.params.id, Buffer.byteLength(urls.join('')));
      await service.appendPictures(request.params.id, urls, optionalAccount(context, request)?.uid ?? null);
      return reply.status(204).send();
    },
  );
}

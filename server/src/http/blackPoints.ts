import { Readable } from 'node:stream';
import type {} from '@fastify/compress';
import {
  ApiHeaders,
  ApiPaths,
  AppendCommentRequestSchema,
  AppendPicturesRequestSchema,
  CreateBlackPointRequestSchema,
} from '@voralis/core';
import type { FastifyInstance } from 'fastify';
import { negotiateEncoding } from '../blackPoints/listCache';
import { sendChanges } from './changeFeed';
import { type HttpContext, requireAccount } from './context';
import { badRequest } from './errors';
import { parseWith } from './validate';

interface IdParams {
  id: string;
}

export function blackPointRoutes(app: FastifyInstance, context: HttpContext): void {
  const service = context.blackPoints;

  // Served from the cached serialization, compressed here once per version of the list.
  app.get<{ Querystring: { since?: string } }>(
    ApiPaths.blackPoints,
    { compress: false },
    async (request, reply) => {
      const encoding = negotiateEncoding(request.headers['accept-encoding']);
      if (request.query.since !== undefined)
        return sendChanges(reply, context, request.query.since, encoding);
      // Read before the list: a cursor older than the list only brings a change twice, never misses one.
      reply.header(ApiHeaders.feedCursor, context.changes.cursor());
      const { bytes, etag } = await service.list.body(encoding);
      reply.header('content-type', 'application/json; charset=utf-8');
      reply.header('cache-control', 'no-cache');
      reply.header('vary', 'Accept-Encoding');
      reply.header('etag', etag);
      if (request.headers['if-none-match'] === etag) return reply.status(304).send();
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      reply.header('content-length', bytes.length);
      // Sent as a stream: Fastify recognises a Buffer by its ArrayBuffer's realm, which a test DOM
      // replaces, and would then serialize the bytes as JSON.
      return reply.send(Readable.from([bytes], { objectMode: false }));
    },
  );

  app.post(ApiPaths.blackPoints, async (request, reply) => {
    const account = requireAccount(context, request);
    const document = parseWith(CreateBlackPointRequestSchema, request.body);
    return reply.status(201).send({ id: service.create(document, account.uid) });
  });

  app.post<{ Params: IdParams }>('/api/blackpoints/:id/comments', async (request, reply) => {
    const { text } = parseWith(AppendCommentRequestSchema, request.body);
    service.appendComment(request.params.id, text);
    return reply.status(204).send();
  });

  // Approves as the signed-in user only; the body, if any, must be empty.
  app.post<{ Params: IdParams }>('/api/blackpoints/:id/approvals', async (request, reply) => {
    const account = requireAccount(context, request);
    const body = request.body;
    if (
      body !== undefined &&
      body !== null &&
      !(typeof body === 'object' && Object.keys(body).length === 0)
    ) {
      throw badRequest('An approval carries no data: it is always the signed-in user’s.');
    }
    service.approve(request.params.id, account.uid);
    return reply.status(204).send();
  });

  app.post<{ Params: IdParams }>('/api/blackpoints/:id/pictures', async (request, reply) => {
    const { urls } = parseWith(AppendPicturesRequestSchema, request.body);
    await service.appendPictures(request.params.id, urls);
    return reply.status(204).send();
  });
}

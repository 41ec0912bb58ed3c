import { Readable } from 'node:stream';
import { ApiHeaders } from '@voralis/core';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { negotiateEncoding } from '../blackPoints/listCache';
import type { MarkerBody } from '../blackPoints/markerView';
import type { HttpContext } from './context';

/** `GET /api/blackpoints?view=markers`: the list's compact form (see MarkerView), cached as the list is. */
export async function sendMarkers(
  request: FastifyRequest,
  reply: FastifyReply,
  context: HttpContext,
): Promise<FastifyReply> {
  // Read before the list, as for the whole list: a change may come twice, never be missed.
  reply.header(ApiHeaders.feedCursor, context.changes.cursor());
  reply.header('content-type', 'application/json; charset=utf-8');
  reply.header('cache-control', 'no-cache');
  reply.header('vary', [reply.getHeader('vary'), 'Accept-Encoding'].filter(Boolean).join(', '));
  const streamed = context.blackPoints.streamed;
  if (streamed.applies()) {
    const etag = streamed.markersEtag();
    reply.header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.status(304).send();
    const body = await streamed.markersBody(negotiateEncoding(request.headers['accept-encoding']));
    return sendBytes(reply, body);
  }
  const markers = context.blackPoints.markers;
  const etag = markers.etag();
  reply.header('etag', etag);
  if (request.headers['if-none-match'] === etag) return reply.status(304).send();
  return sendBytes(reply, await markers.body(request.headers['accept-encoding']));
}

function sendBytes(reply: FastifyReply, body: MarkerBody): FastifyReply {
  // A write may have landed while the body was made: the tag names what is sent.
  reply.header('etag', body.etag);
  if (body.encoding !== 'identity') reply.header('content-encoding', body.encoding);
  reply.header('content-length', body.bytes.length);
  // As a stream for the same reason as the list (a test DOM's Buffer is not recognised).
  return reply.send(Readable.from([body.bytes], { objectMode: false }));
}

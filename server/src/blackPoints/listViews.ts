import { ApiHeaders } from '@voralis/core';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { HttpContext } from '../http/context';
import { sendJsonBytes, varyOnEncoding } from '../http/jsonBytes';
import { encodeFeedAnswer } from './changeFeed';
import { type ListEncoding, negotiateEncoding } from './listCache';
import type { MarkerBody } from './markerView';

/**
 * The other answers of `GET /api/blackpoints` than the whole list: the compact form of the list
 * (`?view=markers`) and the change feed (`?since=<cursor>`).
 */

/** `?view=markers`: the list's compact form (see MarkerView), cached as the list is, or streamed with it. */
export async function sendMarkers(
  request: FastifyRequest,
  reply: FastifyReply,
  context: HttpContext,
): Promise<FastifyReply> {
  // Read before the list, as for the whole list: a change may come twice, never be missed.
  reply.header(ApiHeaders.feedCursor, context.changes.cursor());
  reply.header('cache-control', 'no-cache');
  varyOnEncoding(reply);
  const streamed = context.blackPoints.streamed;
  const large = streamed.applies();
  const etag = large ? streamed.markersEtag() : context.blackPoints.markers.etag();
  reply.header('etag', etag);
  if (request.headers['if-none-match'] === etag) return reply.status(304).send();
  const body: MarkerBody = large
    ? await streamed.markersBody(negotiateEncoding(request.headers['accept-encoding']))
    : await context.blackPoints.markers.body(request.headers['accept-encoding']);
  // A write may have landed while the body was made: the tag names what is sent.
  reply.header('etag', body.etag);
  return sendJsonBytes(reply, body.bytes, body.encoding);
}

/** `?since=<cursor>` (and `&wilaya=` for a region): the changes after the cursor (see ChangeFeed). */
export function sendChanges(
  reply: FastifyReply,
  context: HttpContext,
  since: string,
  encoding: ListEncoding,
  wilayas?: readonly number[],
): FastifyReply {
  const bytes = encodeFeedAnswer(context.changes.answer(since, wilayas), encoding);
  reply.header('cache-control', 'no-store');
  reply.header('vary', 'Accept-Encoding');
  return sendJsonBytes(reply, bytes, encoding);
}

import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { encodeFeedAnswer } from '../blackPoints/changeFeed';
import type { ListEncoding } from '../blackPoints/listCache';
import type { HttpContext } from './context';

/** `GET /api/blackpoints?since=<cursor>`: the changes after the cursor (see ChangeFeed). */
export function sendChanges(
  reply: FastifyReply,
  context: HttpContext,
  since: string,
  encoding: ListEncoding,
  wilayas?: readonly number[],
): FastifyReply {
  const bytes = encodeFeedAnswer(context.changes.answer(since, wilayas), encoding);
  reply.header('content-type', 'application/json; charset=utf-8');
  reply.header('cache-control', 'no-store');
  reply.header('vary', 'Accept-Encoding');
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  reply.header('content-length', bytes.length);
  // As a stream for the same reason as the list (a test DOM's Buffer is not recognised).
  return reply.send(Readable.from([bytes], { objectMode: false }));
}

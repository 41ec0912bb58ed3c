import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { ListEncoding } from '../blackPoints/listCache';

/**
 * Sends JSON bytes made beforehand (kept in memory, compressed once), with their length and
 * encoding. As a stream: Fastify recognises a Buffer by its ArrayBuffer's realm, which a test DOM
 * replaces, and would then serialize the bytes as JSON.
 */
export function sendJsonBytes(reply: FastifyReply, bytes: Buffer, encoding: ListEncoding): FastifyReply {
  reply.header('content-type', 'application/json; charset=utf-8');
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  reply.header('content-length', bytes.length);
  return reply.send(Readable.from([bytes], { objectMode: false }));
}

/** Adds Accept-Encoding to Vary (the CORS hook may already vary on Origin). */
export function varyOnEncoding(reply: FastifyReply): void {
  reply.header('vary', [reply.getHeader('vary'), 'Accept-Encoding'].filter(Boolean).join(', '));
}

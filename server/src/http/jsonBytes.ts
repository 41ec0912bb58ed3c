import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { ListEncoding } from '../blackPoints/listCache';

/**
 * Sends JSON bytes made beforehand (kept in memory, compressed once), with their length and
 * encoding. Fastify recognises a Buffer by its ArrayBuffer's realm, which a test DOM replaces (it
 * would then serialize the bytes as JSON): such bytes go as a stream, the others as they are (a
 * stream per answer costs a busy server more than many of the answers).
 */
export function sendJsonBytes(reply: FastifyReply, bytes: Buffer, encoding: ListEncoding): FastifyReply {
  reply.header('content-type', 'application/json; charset=utf-8');
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  reply.header('content-length', bytes.length);
  if (bytes.buffer instanceof ArrayBuffer) return reply.send(bytes);
  return reply.send(Readable.from([bytes], { objectMode: false }));
}

/** Adds Accept-Encoding to Vary (the CORS hook may already vary on Origin). */
export function varyOnEncoding(reply: FastifyReply): void {
  reply.header('vary', [reply.getHeader('vary'), 'Accept-Encoding'].filter(Boolean).join(', '));
}

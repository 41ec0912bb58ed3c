import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { ApiFailure } from './errors';

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/**
 * Request bodies are JSON in UTF-8 and nothing else: another charset (say utf-16) or another type
 * (text/plain) is refused with 415 rather than misread, and bytes that are not well-formed UTF-8
 * with 400 rather than silently replaced.
 */
export function installJsonBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(request.headers['content-type'] ?? '')?.[1];
    if (charset !== undefined && !/^utf-?8$/i.test(charset)) {
      done(new ApiFailure(415, 'unsupported-media-type', 'Send the body as JSON in UTF-8.'), undefined);
      return;
    }
    const bytes = body as Buffer;
    if (bytes.length === 0) {
      done(new ApiFailure(400, 'invalid-argument', 'The JSON body is empty.'), undefined);
      return;
    }
    let text: string;
    try {
      text = utf8.decode(bytes);
    } catch {
      done(new ApiFailure(400, 'invalid-argument', 'The body is not well-formed UTF-8.'), undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiFailure(400, 'invalid-argument', 'The body is not valid JSON.'), undefined);
    }
  });
}

/**
 * Errors of Node's HTTP parser (headers too large, conflicting lengths, garbage) happen before any
 * route; they get the same `{code, message}` answer as every other refusal.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, code, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'request-header-too-large', 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'request-timeout', 'The request took too long to arrive.']
        : [400, 'invalid-argument', 'The request is not well-formed HTTP.'];
  const body = JSON.stringify({ code, message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}

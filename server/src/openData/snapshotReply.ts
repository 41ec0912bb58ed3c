import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import parseRange from 'range-parser';
import { acceptsEncoding, etagMatches } from '../http/conditional';
import type { Snapshot } from './snapshots';

export interface Representation {
  contentType: string;
  fileName: string;
}

/**
 * A snapshot as HTTP serves a file: its length, a strong ETag and Last-Modified on every answer
 * (HEAD too), 304 to a client that holds it, one byte range (206, or 416 past the end; a range
 * that names an older copy through If-Range gets the whole file), and the gzip copy to a client
 * that takes gzip and asks for no range. Several ranges in one request get the whole file, which
 * HTTP allows.
 */
export function sendSnapshot(
  request: FastifyRequest,
  reply: FastifyReply,
  snapshot: Snapshot,
  representation: Representation,
): FastifyReply {
  const gzipTag = snapshot.etag.replace(/"$/, '-gzip"');
  reply
    .header('content-type', representation.contentType)
    .header('content-disposition', `attachment; filename="${representation.fileName}"`)
    .header('cache-control', 'no-cache')
    .header('accept-ranges', 'bytes')
    .header('vary', 'accept-encoding')
    .header('last-modified', new Date(snapshot.builtAt).toUTCString());
  // HEAD: Fastify keeps the Content-Length set here only when the body is a stream (an empty one).
  const body = (file: string, range?: { start: number; end: number }) =>
    reply.send(request.method === 'HEAD' ? Readable.from([]) : createReadStream(file, range));

  if (etagMatches(request.headers['if-none-match'], [snapshot.etag, gzipTag])) {
    return reply.header('etag', snapshot.etag).status(304).send();
  }

  const rangeHeader = request.headers.range;
  const ifRangeHeader = request.headers['if-range'];
  const ifRange = typeof ifRangeHeader === 'string' ? ifRangeHeader : undefined;
  const rangeApplies =
    rangeHeader !== undefined &&
    (ifRange === undefined ||
      (ifRange.includes('"')
        ? ifRange.trim() === snapshot.etag
        : Date.parse(ifRange) >= Math.floor(snapshot.builtAt / 1000) * 1000));
  if (rangeApplies) {
    const ranges = parseRange(snapshot.size, rangeHeader, { combine: true });
    if (ranges === -1) {
      return reply
        .header('etag', snapshot.etag)
        .header('content-range', `bytes */${snapshot.size}`)
        .status(416)
        .send();
    }
    if (Array.isArray(ranges) && ranges.type === 'bytes' && ranges.length === 1) {
      const { start, end } = ranges[0]!;
      reply
        .header('etag', snapshot.etag)
        .header('content-range', `bytes ${start}-${end}/${snapshot.size}`)
        .header('content-length', end - start + 1)
        .status(206);
      return body(snapshot.path, { start, end });
    }
  }

  if (rangeHeader === undefined && acceptsEncoding(request, 'gzip')) {
    reply
      .header('etag', gzipTag)
      .header('content-encoding', 'gzip')
      .header('content-length', snapshot.gzipSize);
    return body(snapshot.gzipPath);
  }
  reply.header('etag', snapshot.etag).header('content-length', snapshot.size);
  return body(snapshot.path);
}

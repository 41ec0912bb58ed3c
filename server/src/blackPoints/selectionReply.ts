import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { nextPageLink } from '../http/paging';
import { allowAnyOrigin } from '../http/publicData';
import { DEFAULT_PAGE_SIZE, type ListQuery, ListQuerySchema } from '../openData/filters';
import type { BlackPointSelection } from '../openData/selection';

const SELECTION_KEYS = Object.keys(ListQuerySchema.shape);

/** Whether a list request names a box or a page; without them the list stays the whole collection. */
export function asksForSelection(query: unknown): boolean {
  return typeof query === 'object' && query !== null && SELECTION_KEYS.some((key) => key in query);
}

/**
 * The documents inside the box, all of them, or one page of them when `page` or `page_size` is
 * given (`page_size` defaults to 1,000); a `Link: rel="next"` header names the next page.
 */
export function sendSelection(
  context: { openData: { selection: BlackPointSelection } },
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  // Checked and converted by the route's schema.
  const { bbox, page, page_size } = request.query as ListQuery;
  const selection = context.openData.selection;
  // Public data, read by pages elsewhere that follow the next page's Link.
  allowAnyOrigin(reply, ['link']);
  let documents: { json: Buffer }[];
  if (page === undefined && page_size === undefined) {
    documents = selection.all({ bbox });
  } else {
    const found = selection.page({ bbox }, page ?? 1, page_size ?? DEFAULT_PAGE_SIZE);
    if (found.hasMore) reply.header('link', nextPageLink(request.url, (page ?? 1) + 1));
    documents = found.documents;
  }
  const body = Buffer.concat([
    Buffer.from('['),
    ...documents.flatMap((document, index) => (index === 0 ? [document.json] : [COMMA, document.json])),
    Buffer.from(']'),
  ]);
  return (
    reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-length', body.length)
      // A stream, as for the whole list: a test DOM's Buffer would be serialized as JSON.
      .send(Readable.from([body], { objectMode: false }))
  );
}

const COMMA = Buffer.from(',');

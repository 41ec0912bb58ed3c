/*
 * Publishes the black points to other programs in two ways: whole-collection downloads as GeoJSON
 * and CSV, and a read-only Open311 endpoint under its own prefix. The routes read through the
 * `BlackPointSelection` in the context and write nothing. An export hands the selection to its
 * stream function and sends the stream; an Open311 request takes one page of stored documents,
 * parses each and converts it to a service request. Nested plugins set how far things reach: the
 * cross-origin headers cover both groups, while the array-shaped errors stay inside Open311.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { CSV_COLUMNS, csvStream } from '../openData/csv';
import { parseDocument } from '../openData/documents';
import { DEFAULT_PAGE_SIZE, Open311RequestsQuerySchema, open311Filter } from '../openData/filters';
import { GeoJsonCollectionSchema, geoJsonStream } from '../openData/geojson';
import {
  OPEN311_PREFIX,
  Open311DiscoverySchema,
  Open311ErrorSchema,
  Open311ServiceRequestSchema,
  Open311ServiceSchema,
  open311Discovery,
  open311Services,
  toServiceRequest,
} from '../openData/open311';
import type { BlackPointSelection } from '../openData/selection';
import { ApiFailure } from './errors';
import { nextPageLink } from './paging';

export const ExportPaths = {
  geojson: '/api/export/blackpoints.geojson',
  csv: '/api/export/blackpoints.csv',
} as const;

/**
 * What the routes need from the server, passed in once at registration. `selection` serves both
 * the exports and the Open311 requests; the two strings are used by Open311 alone.
 */
export interface OpenDataContext {
  selection: BlackPointSelection;
  /** The origin clients reach this server at; absolute addresses are built on it. */
  publicUrl: string;
  /** Who answers for the data (the support address), shown in the Open311 discovery. */
  contact: string;
}

/**
 * One entry makes one route in `publicRoutes`, so another format needs only an entry here.
 * `mediaType` is the bare type that keys the documented response, while `contentType` is the
 * header actually sent, with its parameters. `stream` must accept the selection and return
 * something Fastify can send.
 */
const EXPORTS = [
  {
    path: ExportPaths.geojson,
    fileName: 'blackpoints.geojson',
    mediaType: 'application/geo+json',
    contentType: 'application/geo+json; charset=utf-8',
    summary: 'Every black point as a GeoJSON FeatureCollection',
    description:
      'Points at [longitude, latitude] (the map coordinate); each feature has the black point’s id as its `id` and the whole document, id included, as its properties.',
    schema: GeoJsonCollectionSchema,
    stream: geoJsonStream,
  },
  {
    path: ExportPaths.csv,
    fileName: 'blackpoints.csv',
    mediaType: 'text/csv',
    contentType: 'text/csv; charset=utf-8; header=present',
    summary: 'Every black point as CSV',
    description: `RFC 4180, UTF-8, CRLF, a header row (${CSV_COLUMNS.join(', ')}), one row per black point; lists as JSON arrays, empty when absent; free text that a spreadsheet would run as a formula starts with an apostrophe.`,
    schema: z.string(),
    stream: csvStream,
  },
] as const;

/**
 * These names also stand in the tag list of `installOpenApi`, which orders the groups of the docs
 * page; a rename has to be made in both places.
 */
const TAGS = { exports: ['Open data: exports'], open311: ['Open data: Open311 GeoReport v2'] };

/** GeoJSON and CSV exports, and Open311 GeoReport v2 (read-only). */
export async function openDataRoutes(app: FastifyInstance, context: OpenDataContext): Promise<void> {
  // Registering a nested plugin gives these routes a Fastify scope of their own. Called directly
  // on `app`, the `onSend` hook of `publicRoutes` would also put the cross-origin headers on
  // routes outside the open data.
  await app.register(async (openData) => publicRoutes(openData, context));
}

async function publicRoutes(app: FastifyInstance, context: OpenDataContext): Promise<void> {
  // Public data without credentials: any web page may read it.
  app.addHook('onSend', async (_request, reply) => {
    // The wildcard origin works only for requests sent without credentials: browsers refuse to
    // combine it with cookies or HTTP authentication.
    reply.header('access-control-allow-origin', '*');
    // Browsers hide `Link` from scripts of another origin unless it is named here; without this a
    // web page could read the first page of requests but not find the next one.
    reply.header('access-control-expose-headers', 'link');
  });

  // The streams bypass the serializer; the schemas only document what they carry.
  for (const item of EXPORTS) {
    // The handler returns the reply with the stream as its body, so the rows go out as they are
    // produced. `no-cache` lets a cache keep a copy but makes it ask again before using it.
    app.get(
      item.path,
      {
        schema: {
          tags: TAGS.exports,
          summary: item.summary,
          description: item.description,
          response: {
            200: {
              description: `${item.fileName}, streamed`,
              content: { [item.mediaType]: { schema: item.schema } },
            },
          },
        },
      },
      async (_request, reply) =>
        reply
          .header('content-type', item.contentType)
          .header('content-disposition', `attachment; filename="${item.fileName}"`)
          .header('cache-control', 'no-cache')
          .send(item.stream(context.selection)),
    );
  }

  // A second scope inside the first: it inherits the cross-origin hook, adds the prefix and keeps
  // the two handlers below to itself, so the exports do not get Open311-shaped errors.
  await app.register(
    async (open311) => {
      // GeoReport v2 clients expect errors as [{code, description}].
      open311.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
        // An `ApiFailure` carries its own status; Fastify's errors, such as a failed query
        // validation, bring `statusCode` (400 there); anything else counts as 500. The unknown id
        // below thus answers 404, and a plain `Error` 500.
        const status = error instanceof ApiFailure ? error.status : (error.statusCode ?? 500);
        if (status >= 500) request.log.error({ err: error }, 'request failed');
        // From 500 up the client gets a fixed sentence and the real error goes to the log alone,
        // since its message may describe internals. Below 500 the message is meant for the caller
        // and is passed on.
        const description = status >= 500 ? 'The server failed; try again later.' : error.message;
        return reply.status(status).send([{ code: status, description }]);
      });
      // Covers unknown addresses under the prefix, which would otherwise get an answer in another
      // shape. The query string is cut off before the address is echoed.
      open311.setNotFoundHandler((request, reply) =>
        reply
          .status(404)
          .send([
            { code: 404, description: `Nothing answers ${request.method} ${request.url.split('?')[0]}.` },
          ]),
      );
      // Changes types only: `request.query` and `request.params` below get the types of their zod
      // schemas.
      const typed = open311.withTypeProvider<ZodTypeProvider>();
      const errors = { 400: Open311ErrorSchema, 404: Open311ErrorSchema };

      typed.get(
        '/discovery.json',
        {
          schema: {
            tags: TAGS.open311,
            summary: 'Open311 discovery: where the endpoint lives and what it speaks',
            response: { 200: Open311DiscoverySchema },
          },
        },
        async () => open311Discovery(context.publicUrl, context.contact),
      );

      typed.get(
        '/services.json',
        {
          schema: {
            tags: TAGS.open311,
            summary: 'The eight types of black point, as Open311 services',
            response: { 200: z.array(Open311ServiceSchema) },
          },
        },
        async () => open311Services(),
      );

      typed.get(
        '/requests.json',
        {
          schema: {
            tags: TAGS.open311,
            summary: 'Black points as Open311 service requests, filtered and paged',
            description: `In the order they were reported, ${DEFAULT_PAGE_SIZE} per page unless page_size says otherwise; a \`Link: rel="next"\` header names the next page.`,
            querystring: Open311RequestsQuerySchema,
            response: { 200: z.array(Open311ServiceRequestSchema), ...errors },
          },
        },
        async (request, reply) => {
          // Pages count from 1. Both parameters may be absent, so the defaults are filled in here,
          // before the selection and the link use them.
          const page = request.query.page ?? 1;
          const pageSize = request.query.page_size ?? DEFAULT_PAGE_SIZE;
          const found = context.selection.page(open311Filter(request.query), page, pageSize);
          // The header appears only while more rows follow, so a client can go on until it is
          // missing. For `?page_size=50` the link keeps that parameter and adds `page=2`; the
          // filters are carried along the same way.
          if (found.hasMore) reply.header('link', nextPageLink(request.url, page + 1));
          reply.header('cache-control', 'no-cache');
          return found.documents.map((document) =>
            toServiceRequest(parseDocument(document), context.publicUrl),
          );
        },
      );

      typed.get(
        '/requests/:id.json',
        {
          schema: {
            tags: TAGS.open311,
            summary: 'One black point as an Open311 service request (an array of one)',
            params: z.object({
              id: z
                .string()
                .max(200)
                .meta({ description: 'The service_request_id.', example: 'Xk3p9QaZr2LmT7vB1cDe' }),
            }),
            response: { 200: z.array(Open311ServiceRequestSchema), ...errors },
          },
        },
        async (request, reply) => {
          const id = request.params.id;
          // Uses the same selection as the list, narrowed to one id, with page 1 of size 1. An
          // unknown id gives an empty array rather than an error, hence the check that follows.
          const found = context.selection.page({ ids: [id] }, 1, 1).documents;
          if (found.length === 0) {
            // An id may be up to 200 characters long; the message quotes the first 40 at most.
            throw new ApiFailure(404, 'not-found', `No service request has the id "${id.slice(0, 40)}".`);
          }
          reply.header('cache-control', 'no-cache');
          return found.map((document) => toServiceRequest(parseDocument(document), context.publicUrl));
        },
      );
    },
    { prefix: OPEN311_PREFIX },
  );
}

/*
 * Publishes the figures on how bodies answer their reports, as an HTML page, as JSON and as CSV.
 * All three routes take them from `stats.report()` and differ only in form and headers, so a
 * change to the report reaches each of them. No account is asked for, and caches may keep an
 * answer for 60 seconds, so a reader can see figures up to a minute old.
 */
import { BodyStatsReportSchema, STATS_CSV_COLUMNS, statsCsv, statsLanguage, statsPage } from '@voralis/core';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { allowAnyOrigin } from '../http/publicData';
import type { StatsStore } from './statsStore';

/**
 * Also handed to `statsPage`, so the page works from the same paths that are registered here.
 */
export const StatsPaths = {
  page: '/stats',
  json: '/api/export/bodies-stats.json',
  csv: '/api/export/bodies-stats.csv',
} as const;

/**
 * The policy lets the page use inline styles and nothing else: scripts, images, outside
 * stylesheets and forms are blocked, and so is framing by other sites. Anything new in the page's
 * markup may need an entry here.
 */
const PAGE_HEADERS = {
  'cache-control': 'public, max-age=60',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'none'; frame-ancestors 'none'",
} as const;

/** How each body answers its reports: a public page, and the same figures as open data (JSON, CSV). */
export function statsRoutes(app: FastifyInstance, stats: StatsStore): void {
  app.get(
    StatsPaths.page,
    {
      schema: {
        tags: ['Pages'],
        summary:
          'How each body answers its reports (received, taken in hand within 7 days, fixed, median days)',
        querystring: z.object({
          lang: z
            .string()
            .max(16)
            .optional()
            .meta({ description: '`fr`, `ar` or `en`; else the browser’s.' }),
        }),
        response: { 200: { description: 'The page', content: { 'text/html': { schema: z.string() } } } },
      },
    },
    async (request, reply) => {
      const { lang } = request.query as { lang?: string };
      // An explicit `lang` and the browser's header both go in; the choice between them is made in
      // `statsLanguage`.
      const language = statsLanguage(lang, request.headers['accept-language']);
      // `vary` is needed because one address serves several languages: without it a shared cache
      // could hand the Arabic page to a French reader.
      return reply
        .headers({ ...PAGE_HEADERS, vary: 'accept-language' })
        .type('text/html; charset=utf-8')
        .send(statsPage(stats.report(), language, StatsPaths));
    },
  );
  app.get(
    StatsPaths.json,
    {
      schema: {
        operationId: 'exportBodyStats',
        tags: ['Open data: exports'],
        summary: 'How each body answers its reports, over the last 90 days and in all',
        description:
          'Worked out from the audit log (where each report was sent, every status change). A body holds a report from the routing that sent it there until one sent it elsewhere; shares are between 0 and 1.',
        security: [],
        response: { 200: BodyStatsReportSchema },
      },
    },
    async (_request, reply) => {
      // Lets pages on other sites read the figures from a browser, as open data needs; the HTML
      // page goes without it.
      allowAnyOrigin(reply);
      reply.header('cache-control', 'public, max-age=60');
      return stats.report();
    },
  );
  app.get(
    StatsPaths.csv,
    {
      schema: {
        operationId: 'exportBodyStatsCsv',
        tags: ['Open data: exports'],
        summary: 'How each body answers its reports, as CSV',
        description: `RFC 4180, UTF-8, CRLF, a header row (${STATS_CSV_COLUMNS.join(', ')}), one row per body; shares between 0 and 1, empty when the body received none.`,
        security: [],
        response: {
          200: { description: 'bodies-stats.csv', content: { 'text/csv': { schema: z.string() } } },
        },
      },
    },
    async (_request, reply) => {
      allowAnyOrigin(reply);
      // `attachment` makes a browser save the file under this name instead of showing it, and
      // `header=present` tells readers that the first row holds column names.
      return reply
        .header('cache-control', 'public, max-age=60')
        .header('content-disposition', 'attachment; filename="bodies-stats.csv"')
        .type('text/csv; charset=utf-8; header=present')
        .send(statsCsv(stats.report()));
    },
  );
}

import { z } from 'zod';
import { CoordinateSchema, TEXT_LIMITS } from './blackPoint';

/**
 * Search, filters and sorts of the list, answered a page at a time (keyset paging), and the comments
 * of one black point a page at a time. Shared by the server, the app's adapters and the functions.
 */

export const BlackPointSorts = ['date-desc', 'date-asc', 'approvals-desc'] as const;
export type BlackPointSort = (typeof BlackPointSorts)[number];

export const SEARCH_PAGE_SIZE = 30;
export const MAX_SEARCH_PAGE_SIZE = 100;
export const COMMENT_PAGE_SIZE = 20;
export const MAX_COMMENT_PAGE_SIZE = 100;

/**
 * One search of the list. `q` matches when every one of its words begins a word of the type,
 * description, comments or wilaya name (see `matchesSearch`); `etat`, `type` and `wilaya` keep the
 * points with one of the values given; `from` and `to` bound the report's `date` (both included; a
 * day without a time covers the whole day, UTC). The order, with ties broken so that it is total:
 * `date-desc` newest report first (a backend orders reports of the same second its own way, the
 * embedded server by the order it stored them), `date-asc` the reverse, `approvals-desc`
 * most approvals first, then as `date-desc`. `after` is the `next` of the page before.
 */
export const BlackPointQuerySchema = z.strictObject({
  q: z.string().max(200).optional(),
  etat: z.array(z.string().max(TEXT_LIMITS.type)).max(20).optional(),
  type: z.array(z.string().max(TEXT_LIMITS.type)).max(50).optional(),
  wilaya: z.array(z.number().int().min(1).max(69)).max(69).optional(),
  from: z.union([z.iso.date(), z.iso.datetime({ offset: true })]).optional(),
  to: z.union([z.iso.date(), z.iso.datetime({ offset: true })]).optional(),
  sort: z.enum(BlackPointSorts).default('date-desc'),
  after: z.string().max(500).optional(),
  limit: z.number().int().min(1).max(MAX_SEARCH_PAGE_SIZE).default(SEARCH_PAGE_SIZE),
});
export type BlackPointQuery = z.input<typeof BlackPointQuerySchema>;
export type BlackPointQueryParsed = z.output<typeof BlackPointQuerySchema>;

/** A list card's data: no comments, no picture list. `wilaya` is the official code (1–69) of its place. */
export const BlackPointListItemSchema = z.strictObject({
  id: z.string(),
  coordinate: CoordinateSchema,
  date: z.string(),
  type: z.string(),
  etat: z.string(),
  description: z.string(),
  approvals: z.number().int().nonnegative(),
  /** The first picture's thumbnail address. */
  thumbnail: z.string().optional(),
  pictureCount: z.number().int().nonnegative(),
  commentCount: z.number().int().nonnegative(),
  wilaya: z.number().int().min(1).max(69).optional(),
});
export type BlackPointListItem = z.infer<typeof BlackPointListItemSchema>;

/** One page of a search; `next` is the cursor of the following page, null on the last. */
export const BlackPointPageSchema = z.strictObject({
  items: z.array(BlackPointListItemSchema),
  next: z.string().nullable(),
  total: z.number().int().nonnegative().optional(),
});
export type BlackPointPage = z.infer<typeof BlackPointPageSchema>;

/** One page of a black point's comments, newest first, as stored (their text). */
export const CommentPageSchema = z.strictObject({
  items: z.array(z.string()),
  /** When each of `items` was written (ISO 8601, the same order); absent where it is not kept. */
  writtenAt: z.array(z.iso.datetime({ offset: true })).optional(),
  next: z.string().nullable(),
  total: z.number().int().nonnegative(),
});
export type CommentPage = z.infer<typeof CommentPageSchema>;

/** Where the list's pages live on the embedded server. */
export const ListPagePaths = {
  search: '/api/blackpoints/search',
  comments: (id: string) => `/api/blackpoints/${encodeURIComponent(id)}/comments`,
} as const;

/**
 * The query string's parameters of a search on the embedded server (`new URLSearchParams(pairs)`):
 * lists as repeated parameters (the server also takes them comma-separated), absent values left out.
 */
export function blackPointQueryParams(query: BlackPointQuery): [string, string][] {
  const pairs: [string, string][] = [];
  if (query.q !== undefined && query.q !== '') pairs.push(['q', query.q]);
  for (const value of query.etat ?? []) pairs.push(['etat', value]);
  for (const value of query.type ?? []) pairs.push(['type', value]);
  for (const value of query.wilaya ?? []) pairs.push(['wilaya', String(value)]);
  if (query.from !== undefined) pairs.push(['from', query.from]);
  if (query.to !== undefined) pairs.push(['to', query.to]);
  if (query.sort !== undefined) pairs.push(['sort', query.sort]);
  if (query.after !== undefined) pairs.push(['after', query.after]);
  if (query.limit !== undefined) pairs.push(['limit', String(query.limit)]);
  return pairs;
}

/** The thumbnail of a picture stored on the embedded server (`…/Signals/<id>/…/thumbs/<file>`), or null. */
export function serverThumbnailUrl(pictureUrl: string, folder = 'thumbs'): string | null {
  const match = /^(.*\/files\/Signals\/(?:[^/?#]+\/)+)([^/?#]+)(\?[^#]*)?$/.exec(pictureUrl);
  // Stored files under Signals/ are never replaced, so the picture's version names its thumbnail too.
  return match ? `${match[1]}${folder}/${match[2]}${match[3] ?? ''}` : null;
}

/*
 * Builds request paths as plain strings and sends nothing itself. Query values go through
 * `URLSearchParams`, which escapes them.
 */
import { ApiPaths } from '@voralis/core';
import type { BlackPointQuery } from '../port';

/** The addresses of the server's views of the collection: tiles, search pages, comment pages. */

export function tilePath(z: number, x: number, y: number): string {
  // Refuses fractions, negatives and NaN before a path is built: 2, 1, 3 gives `/2/1/3`, while 2,
  // 1.5, 3 throws.
  for (const value of [z, x, y])
    if (!Number.isInteger(value) || value < 0) throw new RangeError(`Tile ${z}/${x}/${y} does not exist.`);
  return `/api/tiles/blackpoints/${z}/${x}/${y}`;
}

/** The search's address: list criteria as repeated parameters, absent ones left out. */
export function searchPath(query: BlackPointQuery): string {
  const parameters = new URLSearchParams();
  // An empty string counts as absent here, but `limit` is compared with undefined, so a limit of 0
  // is still sent.
  if (query.q) parameters.set('q', query.q);
  // `append` keeps earlier values where `set` would replace them: two statuses a and b give
  // `etat=a&etat=b`.
  for (const etat of query.etat ?? []) parameters.append('etat', etat);
  for (const type of query.type ?? []) parameters.append('type', type);
  for (const wilaya of query.wilaya ?? []) parameters.append('wilaya', String(wilaya));
  if (query.from) parameters.set('from', query.from);
  if (query.to) parameters.set('to', query.to);
  parameters.set('sort', query.sort);
  if (query.after) parameters.set('after', query.after);
  if (query.limit !== undefined) parameters.set('limit', String(query.limit));
  return `${ApiPaths.blackPoints}/search?${parameters}`;
}

export function commentsPath(id: string, before?: string, limit?: number): string {
  const parameters = new URLSearchParams();
  if (before) parameters.set('before', before);
  if (limit !== undefined) parameters.set('limit', String(limit));
  const query = parameters.toString();
  // The question mark is added only when a parameter was set.
  return `${ApiPaths.blackPointComments(id)}${query ? `?${query}` : ''}`;
}

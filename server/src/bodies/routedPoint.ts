/*
 * Joins a black point's stored JSON document with the wilaya column of its table row into one
 * RoutedPoint. An id without a document gives undefined.
 */
import { BlackPointDocumentSchema, type RoutedPoint, serverThumbnailUrl } from '@voralis/core';
import type { BlackPointRepository } from '../db/blackPoints';
import type { Db } from '../db/database';

/** A stored black point as the router and its mail need it (pictures and thumbnails as absolute addresses). */
export function routedPoint(
  db: Db,
  repository: BlackPointRepository,
  publicUrl: string,
  id: string,
): RoutedPoint | undefined {
  const json = repository.documentJson(id);
  if (json === undefined) return undefined;
  const document = BlackPointDocumentSchema.parse(JSON.parse(json.toString('utf8')));
  const wilaya = db
    .prepare<[string], number | null>('SELECT wilaya FROM black_points WHERE id = ?')
    .pluck()
    .get(id);
  // Joined without a separator, so publicUrl must not end in a slash; an address that does not
  // start with one passes unchanged.
  const absolute = (url: string) => (url.startsWith('/') ? `${publicUrl}${url}` : url);
  const pictures = document.pictures ?? [];
  // A picture without a server thumbnail stands in for its own, so thumbnails and pictures keep
  // the same length and order.
  return {
    id,
    type: document.type,
    description: document.description,
    wilaya: wilaya ?? null,
    latitude: document.coordinate.latitude,
    longitude: document.coordinate.longitude,
    approvals: document.ApprouvedBy?.length ?? 0,
    pictures: pictures.map(absolute),
    thumbnails: pictures.map((url) => absolute(serverThumbnailUrl(url) ?? url)),
  };
}

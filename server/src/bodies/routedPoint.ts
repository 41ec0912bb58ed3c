import { BlackPointDocumentSchema, type RoutedPoint } from '@voralis/core';
import type { BlackPointRepository } from '../db/blackPoints';
import type { Db } from '../db/database';

/** A stored black point as the router and its mail need it (pictures as absolute addresses). */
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
  return {
    id,
    type: document.type,
    description: document.description,
    wilaya: wilaya ?? null,
    latitude: document.coordinate.latitude,
    longitude: document.coordinate.longitude,
    approvals: document.ApprouvedBy?.length ?? 0,
    pictures: (document.pictures ?? []).map((url) => (url.startsWith('/') ? `${publicUrl}${url}` : url)),
  };
}

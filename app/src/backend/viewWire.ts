import { BlackPointDocumentSchema } from '@voralis/core';
import { z } from 'zod';

/**
 * What the backends answer for the views that read a part of the collection: the map's tiles, the
 * list's pages, a sheet's comments. The map tiles are web-mercator z/x/y as MapLibre's; below
 * `STREET_ZOOM` a tile holds clusters (its 8 × 8 grid's non-empty cells), from it up single markers.
 */

/** From this zoom up a tile holds single markers; below it, clusters. */
export const STREET_ZOOM = 14;
/** The deepest zoom whose tiles are served: deeper views read its tiles. */
export const MAX_TILE_ZOOM = 16;
/** A cluster tile is cut into this many cells on each side. */
export const TILE_GRID = 8;

export const TileClusterSchema = z.object({
  lat: z.number(),
  lng: z.number(),
  count: z.number().int().positive(),
  /** Counts in the order of `BlackPointStatus.values`. */
  byStatus: z.array(z.number().int().nonnegative()),
  /** The sum of the approvals of its points. */
  approvals: z.number().int().nonnegative(),
  /** Only when `count` is 1: the one point, drawn as its marker. */
  id: z.string().min(1).optional(),
});
export type TileCluster = z.infer<typeof TileClusterSchema>;

export const TileMarkerSchema = z.object({
  id: z.string().min(1),
  lat: z.number(),
  lng: z.number(),
  /** Index into `BlackPointTypes`. */
  type: z.number().int().nonnegative(),
  /** Index into `BlackPointStatus.values`. */
  etat: z.number().int().nonnegative(),
  approvals: z.number().int().nonnegative(),
  /** When a "Terminé" point got its status (ISO-8601). */
  doneSince: z.string().optional(),
});
export type TileMarker = z.infer<typeof TileMarkerSchema>;

/** One tile's black points; hidden and merged ones never appear. Keys a newer backend adds are dropped. */
export const BlackPointTileSchema = z.object({
  z: z.number().int(),
  x: z.number().int(),
  y: z.number().int(),
  version: z.string(),
  clusters: z.array(TileClusterSchema).optional(),
  markers: z.array(TileMarkerSchema).optional(),
});
export type BlackPointTile = z.infer<typeof BlackPointTileSchema>;

export const LIST_SORTS = ['date-desc', 'date-asc', 'approvals-desc'] as const;
export type ListSort = (typeof LIST_SORTS)[number];

/** A search of the list: every criterion optional, one page at a time from the cursor `after`. */
export interface BlackPointQuery {
  q?: string;
  etat?: string[];
  type?: string[];
  wilaya?: number[];
  /** ISO-8601 dates, inclusive. */
  from?: string;
  to?: string;
  sort: ListSort;
  /** The `next` of the page before. */
  after?: string;
  /** Default 30, at most 100. */
  limit?: number;
}

/** A list card's data: no comments, no full picture list. */
export const ListItemSchema = z.object({
  id: z.string().min(1),
  coordinate: z.object({ latitude: z.number(), longitude: z.number() }),
  date: z.string(),
  type: z.string(),
  etat: z.string(),
  description: z.string(),
  approvals: z.number().int().nonnegative(),
  /** The first picture's thumbnail address. */
  thumbnail: z.string().optional(),
  pictureCount: z.number().int().nonnegative(),
  commentCount: z.number().int().nonnegative(),
  wilaya: z.number().int().optional(),
});
export type ListItem = z.infer<typeof ListItemSchema>;

export const BlackPointPageSchema = z.object({
  items: z.array(ListItemSchema),
  next: z.string().nullable(),
  total: z.number().int().nonnegative().optional(),
});
export type BlackPointPage = z.infer<typeof BlackPointPageSchema>;

/** A comment as stored: its text. */
const CommentSchema = BlackPointDocumentSchema.shape.comments.unwrap().element;

export const CommentPageSchema = z.object({
  /** Newest first. */
  items: z.array(CommentSchema),
  next: z.string().nullable(),
  total: z.number().int().nonnegative(),
});
export type CommentPage = z.infer<typeof CommentPageSchema>;

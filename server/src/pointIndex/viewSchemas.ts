/*
 * Turns the raw text of a request's query string and path into typed, bounded values, and groups
 * the core schemas for the answers. Numbers go through one digit-checking helper and lists through
 * another that splits, trims and then checks every item, so a schema's output holds numbers and
 * arrays where its input held strings. An absent optional parameter stays undefined; only the sort
 * order is filled in here.
 */
import {
  BlackPointPageSchema,
  BlackPointSorts,
  BlackPointTileSchema,
  COMMENT_PAGE_SIZE,
  CommentPageSchema,
  MAX_COMMENT_PAGE_SIZE,
  MAX_SEARCH_PAGE_SIZE,
  SEARCH_PAGE_SIZE,
  TEXT_LIMITS,
} from '@voralis/core';
import { z } from 'zod';
import { InstantParam } from '../openData/filters';

/**
 * Query parameters of the reads by view, as the query string gives them (text, a list parameter
 * repeated or comma-separated), turned into the values of `BlackPointQuery` and the comment pages.
 */

/** One parameter given once or repeated, each value possibly comma-separated; blanks dropped. */
const listParam = <T extends z.ZodType<unknown, string>>(item: T, max: number, description: string) =>
  z
    .union([z.string().max(4_000), z.array(z.string().max(4_000)).max(max)])
    .transform((value) =>
      (Array.isArray(value) ? value : [value])
        .flatMap((part) => part.split(','))
        .map((part) => part.trim())
        .filter((part) => part !== ''),
    )
    .pipe(z.array(item).max(max))
    .meta({ description });

/**
 * The pattern runs before `Number`, so signs, decimals, exponents and empty text are refused and
 * the conversion cannot give NaN. Nine digits at most keep the value exact; leading zeros pass,
 * "007" becoming 7. The range is checked last, on the number.
 */
const wholeNumber = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d{1,9}$/, 'must be a whole number')
    .transform(Number)
    .pipe(z.number().int().min(min).max(max));

/**
 * `wilaya=16, 31&wilaya=9` gives [16, 31, 9]. Duplicates are kept and count towards the 69; a
 * blank value gives an empty list, not undefined.
 */
export const WilayaListParam = listParam(
  wholeNumber(1, 69),
  69,
  'Official wilaya codes (1–69), repeated or comma-separated.',
);

/**
 * `limit` has no default here: the page size in its description must be applied by whoever reads
 * the parsed query.
 */
export const SearchQuerySchema = z.object({
  q: z.string().max(200).optional().meta({
    description:
      'Words that must each begin a word of the type, description, comments or wilaya name; accents, case and Arabic letter variants are ignored.',
  }),
  etat: listParam(z.string().max(TEXT_LIMITS.type), 20, 'Statuses to keep.').optional(),
  type: listParam(z.string().max(TEXT_LIMITS.type), 50, 'Types to keep.').optional(),
  wilaya: WilayaListParam.optional(),
  from: InstantParam.optional().meta({
    description: 'Reported at or after (a date alone: from its midnight UTC).',
  }),
  to: InstantParam.optional().meta({
    description: 'Reported at or before (a date alone: the whole day, UTC).',
  }),
  sort: z.enum(BlackPointSorts).default('date-desc'),
  after: z.string().max(500).optional().meta({ description: 'The `next` of the page before.' }),
  limit: wholeNumber(1, MAX_SEARCH_PAGE_SIZE)
    .optional()
    .meta({ description: `Items per page (default ${SEARCH_PAGE_SIZE}, at most ${MAX_SEARCH_PAGE_SIZE}).` }),
});

export const CommentPageQuerySchema = z.object({
  before: z.string().max(40).optional().meta({ description: 'The `next` of the page before.' }),
  limit: wholeNumber(1, MAX_COMMENT_PAGE_SIZE)
    .optional()
    .meta({
      description: `Comments per page (default ${COMMENT_PAGE_SIZE}, at most ${MAX_COMMENT_PAGE_SIZE}).`,
    }),
});

/**
 * 65,535 is 2^16 − 1, the last column or row at zoom 16. Each field is checked by itself, so the
 * bound does not shrink at lower zooms.
 */
export const TileParams = z.object({
  z: wholeNumber(0, 16).meta({ description: 'Zoom, 0–16.' }),
  x: wholeNumber(0, 65_535).meta({ description: 'Column (web mercator, as MapLibre).' }),
  y: wholeNumber(0, 65_535).meta({ description: 'Row.' }),
});

export const TileQuerySchema = z.object({
  v: z.string().max(100).optional().meta({
    description: 'The tile’s version: when it is the current one, the answer may be cached for a year.',
  }),
});

export const pointViewResponses = {
  tile: BlackPointTileSchema,
  page: BlackPointPageSchema,
  comments: CommentPageSchema,
};

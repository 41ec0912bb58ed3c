/*
 * Builds one constant table of Fastify route schemas, once, when the module loads. The shared
 * answers, parameter shapes and the helpers for binary files and pages are declared first, because
 * the table is evaluated as it is read and a `const` used before its line would throw. Each entry
 * combines imported request and response schemas with these pieces and, outside the `Pages` group,
 * spreads the common refusals into its responses. The finished table then passes through one
 * function that stamps every entry with its own key, so the key a route refers to and the id in
 * the generated document can't drift apart.
 */
import {
  ApiErrorSchema,
  AppConfigSchema,
  AppendCommentRequestSchema,
  AppendPicturesRequestSchema,
  BlackPointDocumentSchema,
  BlackPointListResponseSchema,
  ChangeFeedResponseSchema,
  CreateBlackPointRequestSchema,
  CurrentUserResponseSchema,
  IdResponseSchema,
  MARKER_VIEW,
  MarkerListResponseSchema,
  PasswordResetConfirmSchema,
  PasswordResetRequestSchema,
  ProfileDocumentResponseSchema,
  ProfileDocumentSchema,
  SessionResponseSchema,
  SignInRequestSchema,
  SignUpRequestSchema,
  UpdateProfileRequestSchema,
  UploadResponseSchema,
} from '@voralis/core';
import type { FastifySchema } from 'fastify';
import { z } from 'zod';
import { ListQuerySchema } from '../openData/filters';
import {
  CommentPageQuerySchema,
  pointViewResponses,
  SearchQuerySchema,
  TileParams,
  TileQuerySchema,
  WilayaListParam,
} from '../pointIndex/viewSchemas';

/**
 * What each route of the API accepts and answers, as the zod schemas of `core/` that the
 * requests are checked with. Fastify validates with them (fastify-type-provider-zod) and the
 * OpenAPI document is generated from them; the routes name their entry here.
 */

/** Refusals: every 4xx and 5xx answer is `{code, message}`. */
const failures = {
  '4xx': ApiErrorSchema.meta({ description: 'Refused: `code` says why, `message` explains.' }),
  500: ApiErrorSchema.meta({ description: 'A fault of the server (`code: "internal"`).' }),
};

/**
 * A 304 carries no body, so the schema is null and only the description matters. The three tile
 * entries share this one instance; `listBlackPoints` declares its own null because its wording
 * names the `If-None-Match` header. Changing the text here changes it for all three.
 */
const notModified = z.null().meta({ description: 'The copy the client holds (its ETag) is current.' });
/**
 * For writes that succeed with nothing to return. The 204 of `streetTile` has a separate schema
 * because there it means that the archive holds no tile, not that work was done.
 */
const noContent = z.null().meta({ description: 'Done; no content.' });
/**
 * An OpenAPI security requirement: the array lists alternatives, and the empty inner array means
 * that no scopes are asked for. The word `bearer` has to match the name of a security scheme
 * declared in the document. Fastify does not act on `security`, so putting this on an entry
 * documents the need for a session but does not enforce it; the route has to check the session
 * itself.
 */
const signedIn = [{ bearer: [] }];
/**
 * Shared by the routes that address one black point. The key `id` must equal the parameter name in
 * the route's path, or validation fails for want of it. The bound counts UTF-16 units: an id of
 * 200 passes, one of 201 is refused before the handler runs. An empty string satisfies the schema,
 * and so does an id that matches no stored point, so existence is for the handler to decide.
 */
const BlackPointIdParams = z.object({
  id: z.string().max(200).meta({ description: 'The black point’s id.' }),
});
/**
 * Fastify hands over what a wildcard route matched under the key `*`, slashes included, so
 * `Signals/abc/0.jpg` arrives as one string rather than as three parameters. The path forms in the
 * description are documentation only: the schema asks for a string and leaves its shape to the
 * handler.
 */
const StoragePathParams = z.object({
  '*': z
    .string()
    .meta({ description: 'The storage path, e.g. `Signals/<id>/0.jpg` or `user_photos/<uid>.jpg`.' }),
});

/**
 * Describes one response, keyed by media type, and not a whole route entry. Each type becomes its
 * own key with a fresh string schema, so the six image types give six keys and a repeated type
 * would collapse into one. `format: 'binary'` is metadata copied into the OpenAPI document, where
 * it marks raw bytes; zod checks nothing by it.
 */
const binary = (description: string, mediaTypes: readonly string[]) => ({
  description,
  content: Object.fromEntries(
    mediaTypes.map((type) => [type, { schema: z.string().meta({ format: 'binary' }) }]),
  ),
});

/**
 * Unlike `binary`, this returns a complete entry, and its one text serves as both the summary and
 * the description of the 200 answer. The media type becomes a computed key: `resetScript` passes
 * `text/javascript` and gets that key instead of the default `text/html`. No refusals are spread
 * in, so these entries document only their success.
 */
const page = (description: string, mediaType = 'text/html') => ({
  tags: ['Pages'],
  summary: description,
  response: { 200: { description, content: { [mediaType]: { schema: z.string() } } } },
});

/**
 * Used for both the 200 and the 503 answer, so a monitor reads the same fields whether the server
 * is well or failing. The outer object is loose and lets extra fields through, while `storage` is
 * a plain object, from which zod drops keys not listed: a new field there must be added here to
 * reach the client. `freeBytes` may be null but may not be left out.
 */
const HealthSchema = z.looseObject({
  status: z.enum(['ok', 'failing']),
  database: z.enum(['ok', 'failing']),
  storage: z.object({
    freeBytes: z.number().nullable().meta({ description: 'Free bytes on the data folder’s disk.' }),
    writable: z.boolean().meta({ description: 'Whether a file and a database row could just be written.' }),
  }),
});

/**
 * Feeds the documented media types of `download` and filters nothing. The same six formats are
 * spelled out in the description of `upload`, so a change to one needs the other changed too.
 */
const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/avif', 'image/heic'];

/** Each entry's key is its operation's id in the OpenAPI document. */
function withOperationIds<T extends Record<string, object>>(
  schemas: T,
): { [K in keyof T]: T[K] & { operationId: K } } {
  // The id is written after the spread, so the key wins over an `operationId` already in the
  // entry: `health` becomes a copy with `operationId: 'health'`. The copy is shallow, which keeps
  // the same zod instances and with them their registered descriptions. `Object.fromEntries`
  // forgets the exact keys, so the cast restores them for the routes' type inference. Renaming a
  // key therefore renames the public operation too.
  return Object.fromEntries(
    Object.entries(schemas).map(([operationId, schema]) => [operationId, { ...schema, operationId }]),
  ) as { [K in keyof T]: T[K] & { operationId: K } };
}

/**
 * Fastify looks for the exact status first and then for its class, so a 404 is described by `4xx`,
 * while the 503 of `health` uses its own schema. `failures` is spread last and would replace a
 * `4xx` or `500` written above it in the same entry. `satisfies` makes the compiler demand tags
 * and a summary without widening the entries, so routes keep the precise types of their parameters
 * and bodies. In `listBlackPoints`, `extend` adds to the imported query schema, and a key of the
 * same name would override the imported one.
 */
export const routeSchemas = withOperationIds({
  health: {
    tags: ['Configuration'],
    summary: 'Whether the server and its database answer, the disk has room and a write succeeds',
    response: {
      200: HealthSchema,
      503: HealthSchema.meta({ description: 'Failing: the database, free space or the write probe.' }),
      ...failures,
    },
  },
  appConfig: {
    tags: ['Configuration'],
    summary: 'The deployment settings the app starts with (AppConfig)',
    response: { 200: AppConfigSchema, ...failures },
  },
  wilayas: {
    tags: ['Configuration'],
    summary: 'The wilaya (province) names, in official order',
    response: { 200: z.array(z.object({ name: z.string() })), ...failures },
  },

  streetTiles: {
    tags: ['Map'],
    summary: 'TileJSON of the street tiles (only with an archive named by VORALIS_MAP_TILES)',
    response: {
      200: z
        .looseObject({
          tilejson: z.string(),
          tiles: z
            .array(z.string())
            .meta({ description: 'Tile address templates, relative to this server.' }),
          minzoom: z.number(),
          maxzoom: z.number(),
          bounds: z.array(z.number()),
          attribution: z.string(),
        })
        .meta({ description: 'The archive’s zoom range, bounds and credits.' }),
      304: notModified,
      ...failures,
    },
  },
  streetTile: {
    tags: ['Map'],
    summary: 'One OpenStreetMap vector tile of the archive',
    description:
      'The tile as the archive stores it: gzip-compressed tiles are sent with `Content-Encoding: gzip` to clients that accept it. 204 where the archive has no tile.',
    params: z.object({ z: z.string(), x: z.string(), y: z.string() }),
    response: {
      200: binary('A Mapbox Vector Tile.', ['application/vnd.mapbox-vector-tile']),
      204: z.null().meta({ description: 'The archive has no tile there (empty land or sea).' }),
      304: notModified,
      ...failures,
    },
  },

  signUp: {
    tags: ['Accounts'],
    summary: 'Create an account and sign in',
    body: SignUpRequestSchema,
    response: { 201: SessionResponseSchema, ...failures },
  },
  signIn: {
    tags: ['Accounts'],
    summary: 'Sign in: a bearer token for the other calls',
    body: SignInRequestSchema,
    response: { 200: SessionResponseSchema, ...failures },
  },
  signOut: {
    tags: ['Accounts'],
    summary: 'End this session (always succeeds)',
    security: signedIn,
    response: { 204: noContent, ...failures },
  },
  me: {
    tags: ['Accounts'],
    summary: 'The signed-in user',
    security: signedIn,
    response: { 200: CurrentUserResponseSchema, ...failures },
  },
  updateMe: {
    tags: ['Accounts'],
    summary: 'Change the display name or the photo address',
    security: signedIn,
    body: UpdateProfileRequestSchema,
    response: { 200: CurrentUserResponseSchema, ...failures },
  },
  resetRequest: {
    tags: ['Accounts'],
    summary: 'Mail a password-reset link (answers the same whether or not the account exists)',
    body: PasswordResetRequestSchema,
    response: { 204: noContent, ...failures },
  },
  resetConfirm: {
    tags: ['Accounts'],
    summary: 'Set a new password with the token of a reset link',
    body: PasswordResetConfirmSchema,
    response: { 204: noContent, ...failures },
  },

  listBlackPoints: {
    tags: ['Black points'],
    summary: 'Every black point, in the order they were reported',
    description:
      'Without parameters: the whole collection, compressed, with an `ETag` (`If-None-Match` answers 304). With `bbox`, `page` or `page_size`: the black points inside the box, one page of them when paged (`page_size` defaults to 1,000), and a `Link: rel="next"` header while a next page exists.',
    querystring: ListQuerySchema.extend({
      view: z.literal(MARKER_VIEW).optional().meta({
        description:
          'With "markers": the compact form of the whole list (id, position, type, status, approvals of each, as columns), for a first start; with an `ETag` and the `x-feed-cursor` header as the whole list.',
      }),
      since: z.string().max(100).optional().meta({
        description:
          'A cursor (from the `x-feed-cursor` header of the whole list, or the `cursor` of an earlier answer): the answer is then the change feed, the documents written after it.',
      }),
      wilaya: WilayaListParam.optional().meta({
        description:
          'With `since` only: the changes of the black points in these wilayas (official codes, repeated or comma-separated), for a phone that keeps a region.',
      }),
    }),
    response: {
      200: z.union([BlackPointListResponseSchema, ChangeFeedResponseSchema, MarkerListResponseSchema]),
      304: z.null().meta({ description: 'Not modified since the `ETag` given in `If-None-Match`.' }),
      ...failures,
    },
  },
  createBlackPoint: {
    tags: ['Black points'],
    summary: 'Report a black point',
    description:
      'Stored with `etat` "En Attente" and the caller as its only approval, whatever the body says.',
    security: signedIn,
    body: CreateBlackPointRequestSchema,
    response: { 201: IdResponseSchema, ...failures },
  },
  blackPointTile: {
    tags: ['Black points'],
    summary: 'The black points of one map tile: clusters below zoom 14, single markers from it',
    description:
      'Web-mercator z/x/y as MapLibre numbers tiles. Below zoom 14 each non-empty cell of an 8×8 grid over the tile is one cluster (mean position, count by status in the order "En Attente", "En cours", "Terminé", sum of approvals, the id when it holds one point); from zoom 14 every black point with its type and status as indexes into the eight types and three statuses (−1 for another value) and, for "Terminé", `doneSince`. `ETag: "bt-<version>"` and `Cache-Control: no-cache` (`If-None-Match` answers 304); with `?v=` equal to the current version the answer is immutable (cacheable for a year).',
    params: TileParams,
    querystring: TileQuerySchema,
    response: { 200: pointViewResponses.tile, 304: notModified, ...failures },
  },
  searchBlackPoints: {
    tags: ['Black points'],
    summary: 'Search, filter and sort the list, a page at a time',
    description:
      'The list cards of the black points that match, in the order asked (`date-desc`: newest report first; `date-asc`; `approvals-desc`: most approved first, then newest; reports of the same second in the order they were stored), `limit` at a time (default 30). `next` is the cursor of the following page (null on the last): ask again with `after=<next>`. No comments and no picture list; `thumbnail` is the first picture’s thumbnail.',
    querystring: SearchQuerySchema,
    response: { 200: pointViewResponses.page, ...failures },
  },
  blackPoint: {
    tags: ['Black points'],
    summary: 'One black point as the list gives it (a merged duplicate: the black point it joined)',
    description:
      'For a link or a notification that names a black point the phone does not hold. Small and uncompressed.',
    params: BlackPointIdParams,
    response: { 200: BlackPointDocumentSchema, ...failures },
  },
  commentPage: {
    tags: ['Black points'],
    summary: 'A black point’s comments, newest first, a page at a time',
    params: BlackPointIdParams,
    querystring: CommentPageQuerySchema,
    response: { 200: pointViewResponses.comments, ...failures },
  },
  appendComment: {
    tags: ['Black points'],
    summary: 'Add a comment at the end of a black point’s comments',
    params: BlackPointIdParams,
    body: AppendCommentRequestSchema,
    response: { 204: noContent, ...failures },
  },
  approve: {
    tags: ['Black points'],
    summary: 'Approve a black point as the signed-in user (once; a repeat changes nothing)',
    security: signedIn,
    params: BlackPointIdParams,
    response: { 204: noContent, ...failures },
  },
  appendPictures: {
    tags: ['Black points'],
    summary: 'Add pictures uploaded for this black point to its `pictures`',
    params: BlackPointIdParams,
    body: AppendPicturesRequestSchema,
    response: { 204: noContent, ...failures },
  },

  createProfile: {
    tags: ['Users'],
    summary: 'Write the signed-in account’s profile document (once)',
    security: signedIn,
    body: ProfileDocumentSchema,
    response: { 201: IdResponseSchema, ...failures },
  },
  profile: {
    tags: ['Users'],
    summary: 'Read one’s own profile document',
    security: signedIn,
    params: z.object({ id: z.string().max(200) }),
    response: { 200: ProfileDocumentResponseSchema, ...failures },
  },

  upload: {
    tags: ['Storage'],
    summary: 'Upload a picture (the raw bytes as the body)',
    description:
      'Anyone may upload under `Signals/<black point id>/`; only the account itself under `user_photos/<uid>.jpg`. JPEG, PNG, GIF, WebP, AVIF or HEIC, by content.',
    params: StoragePathParams,
    // Anonymous under Signals/, the account's own session under user_photos/.
    security: [{}, ...signedIn],
    response: { 201: UploadResponseSchema, ...failures },
  },
  download: {
    tags: ['Storage'],
    summary: 'A stored picture',
    params: StoragePathParams,
    querystring: z.object({
      v: z
        .string()
        .optional()
        .meta({ description: 'Content version: a versioned URL is cached for a year.' }),
    }),
    response: { 200: binary('The stored file, with its image type.', IMAGE_TYPES), ...failures },
  },

  resetPage: page('The page a password-reset mail links to'),
  resetScript: page('The script of the password-reset page', 'text/javascript'),
  appPage: page('The app (or a short page saying it is not built yet)'),
  openApi: {
    tags: ['Pages'],
    summary: 'This document (OpenAPI 3.1)',
    response: {
      200: {
        description: 'The OpenAPI document.',
        content: { 'application/json': { schema: z.looseObject({}) } },
      },
    },
  },
} satisfies Record<string, FastifySchema & { tags: string[]; summary: string }>);

import { z } from 'zod';
import { BlackPointDocumentSchema, BlackPointWireSchema, TEXT_LIMITS } from './blackPoint';
import { withoutDirectionControls } from './text';

/**
 * Requests and answers of the embedded server's HTTP API, shared by the server (which validates
 * with them) and the app's server adapter. Every object is strict: an unknown key is an error.
 */

/** Where each resource lives, relative to the server's origin. */
export const ApiPaths = {
  health: '/api/health',
  signUp: '/api/auth/signup',
  signIn: '/api/auth/signin',
  signOut: '/api/auth/signout',
  me: '/api/auth/me',
  resetRequest: '/api/auth/password-reset',
  resetConfirm: '/api/auth/password-reset/confirm',
  resetPage: '/reset-password',
  blackPoints: '/api/blackpoints',
  /** One black point (a merged duplicate answers the black point it joined). */
  blackPoint: (id: string) => `/api/blackpoints/${encodeURIComponent(id)}`,
  blackPointComments: (id: string) => `/api/blackpoints/${encodeURIComponent(id)}/comments`,
  blackPointApprovals: (id: string) => `/api/blackpoints/${encodeURIComponent(id)}/approvals`,
  blackPointPictures: (id: string) => `/api/blackpoints/${encodeURIComponent(id)}/pictures`,
  users: '/api/users',
  user: (id: string) => `/api/users/${encodeURIComponent(id)}`,
  /** PUT the raw bytes here; the storage path's segments follow, each URI-encoded. */
  storagePrefix: '/api/storage/',
  /** Stored files are downloaded under this prefix followed by their storage path. */
  filesPrefix: '/files/',
  appConfig: '/app-config.json',
  wilayas: '/wilayas.json',
  /** TileJSON of the street tiles the server serves from its archive (when it has one). */
  streetTiles: '/tiles/streets.json',
  /** One street tile; the TileJSON names this template. */
  streetTile: '/tiles/streets/{z}/{x}/{y}.mvt',
} as const;

/** Headers of the change feed and of writes that must happen once. */
export const ApiHeaders = {
  /** A client-made random key per write: a repeat of the same write is answered, not done again. */
  idempotencyKey: 'idempotency-key',
  /** On the whole list: the cursor to ask `?since=` with for the changes after this list. */
  feedCursor: 'x-feed-cursor',
} as const;

/**
 * Answer of `GET /api/blackpoints?since=<cursor>`: the documents written after the cursor (whole,
 * as they are now) and the cursor to ask with next. `more` says another page follows; `reload`
 * says the cursor is of no use here (another database): read the whole list again.
 */
export const ChangeFeedResponseSchema = z.strictObject({
  reload: z.boolean(),
  cursor: z.string(),
  more: z.boolean(),
  documents: z.array(BlackPointDocumentSchema),
});
export type ChangeFeedResponse = z.infer<typeof ChangeFeedResponseSchema>;

/** `GET /api/blackpoints?view=markers`: the compact form of the whole list, for a first start. */
export const MARKER_VIEW = 'markers';

/** Positions travel as whole hundred-thousandths of a degree (about a metre). */
export const MARKER_POSITION_SCALE = 100_000;

const MarkerColumn = z.array(z.number().int());

/**
 * Answer of `GET /api/blackpoints?view=markers`: what a map needs first of every listed black
 * point, in list order, as columns (the i-th entry of each column is the i-th black point of the
 * whole list of the same version). No ids: they are most of a list's bytes, and the whole list,
 * which follows, is in the same order. `type` and `status` index `types` and `statuses`;
 * `latitude`/`longitude` are in hundred-thousandths of a degree; `doneSince` is, for a black point
 * whose status is "Terminé", when it got it (else the report), in seconds since 1970, and 0 for
 * the others. The rest of each document comes with the whole list.
 */
export const MarkerListResponseSchema = z.strictObject({
  latitude: MarkerColumn,
  longitude: MarkerColumn,
  type: MarkerColumn,
  types: z.array(z.string()),
  status: MarkerColumn,
  statuses: z.array(z.string()),
  approvals: MarkerColumn,
  doneSince: MarkerColumn,
});
export type MarkerListResponse = z.infer<typeof MarkerListResponseSchema>;

/**
 * The index of each value in `table`, which it joins at its end the first time it is seen: how the
 * compact list's `types` and `statuses` (and the app's kept markers) are built.
 */
export function tableIndexer(table: string[]): (value: string) => number {
  const index = new Map(table.map((value, position) => [value, position]));
  return (value) => {
    let found = index.get(value);
    if (found === undefined) {
      found = table.push(value) - 1;
      index.set(value, found);
    }
    return found;
  };
}

/** Every failure answer: a machine-readable code and a sentence for people. */
export const ApiErrorSchema = z.strictObject({ code: z.string(), message: z.string() });
export type ApiError = z.infer<typeof ApiErrorSchema>;

const Email = z.string().max(320);
const Password = z.string().max(1024);

export const SignUpRequestSchema = z.strictObject({ email: Email, password: Password });
export const SignInRequestSchema = z.strictObject({ email: Email, password: Password });
export type SignUpRequest = z.infer<typeof SignUpRequestSchema>;
export type SignInRequest = z.infer<typeof SignInRequestSchema>;

export const AuthUserSchema = z.strictObject({
  uid: z.string(),
  email: z.string().nullable(),
  displayName: z.string().nullable(),
  photoURL: z.string().nullable(),
  /** What the account may do beyond a plain user's rights: "moderator". */
  roles: z.array(z.string().max(50)).max(10).optional(),
});
export type AuthUserWire = z.infer<typeof AuthUserSchema>;

/** Answer of sign-up and sign-in: the bearer token for `Authorization: Bearer <token>`. */
export const SessionResponseSchema = z.strictObject({
  token: z.string(),
  /** ISO-8601; the token is refused after this instant. */
  expiresAt: z.string(),
  user: AuthUserSchema,
});
export type SessionResponse = z.infer<typeof SessionResponseSchema>;

export const CurrentUserResponseSchema = z.strictObject({ user: AuthUserSchema });

/**
 * A photo address is an http(s) address or a root-relative path on this server ("/files/...");
 * anything else (javascript:, data:, protocol-relative "//host") is refused.
 */
export function isPhotoAddress(text: string): boolean {
  if (/\s|\\/.test(text)) return false;
  if (text.startsWith('/')) return !text.startsWith('//');
  return /^https?:\/\/[^/?#@]+(?:[/?#].*)?$/i.test(text);
}

export const UpdateProfileRequestSchema = z.strictObject({
  displayName: z.string().max(200).nullable().optional(),
  photoURL: z
    .string()
    .max(TEXT_LIMITS.url)
    .refine(isPhotoAddress, 'must be an http(s) address or a path on this server')
    .nullable()
    .optional(),
});
export type UpdateProfileRequest = z.infer<typeof UpdateProfileRequestSchema>;

export const PasswordResetRequestSchema = z.strictObject({ email: Email });
export const PasswordResetConfirmSchema = z.strictObject({ token: z.string().max(200), password: Password });

/** No road hazard was reported through this system before this instant: an earlier date is a clock gone wrong. */
export const EARLIEST_REPORT_DATE = '2000-01-01T00:00:00.000Z';

/**
 * Creation of a black point. The coordinate must lie on the globe (a latitude within ±90°, a
 * longitude within ±180°). The server sets `etat` ("En Attente") and `ApprouvedBy` ([the
 * caller's uid]) whatever they say here; `pictures` and `comments` start empty (null) and are
 * filled through their own appends.
 */
export const CreateBlackPointRequestSchema = z.strictObject({
  ...BlackPointWireSchema.shape,
  coordinate: z.strictObject({
    latitude: z.number().min(-90).max(90),
    longitude: z.number().min(-180).max(180),
  }),
  date: BlackPointWireSchema.shape.date.refine(
    (date) => Date.parse(date) >= Date.parse(EARLIEST_REPORT_DATE),
    'must be in the year 2000 or later: check the phone’s clock',
  ),
  pictures: z.null(),
  comments: z.null(),
  etat: BlackPointWireSchema.shape.etat.optional(),
  ApprouvedBy: BlackPointWireSchema.shape.ApprouvedBy.optional(),
});
export type CreateBlackPointRequest = z.infer<typeof CreateBlackPointRequestSchema>;

export const BlackPointListResponseSchema = z.array(BlackPointDocumentSchema);

export const IdResponseSchema = z.strictObject({ id: z.string() });

/** A comment says something: one of blanks (or of direction controls, which are dropped) is refused. */
export const AppendCommentRequestSchema = z.strictObject({
  text: z
    .string()
    .max(TEXT_LIMITS.comment)
    .refine((text) => withoutDirectionControls(text).trim() !== '', 'a comment cannot be empty'),
});

/** Download URLs given by the upload endpoint for pictures of this very black point. */
export const AppendPicturesRequestSchema = z.strictObject({
  urls: z.array(z.string().max(TEXT_LIMITS.url)).max(1000),
});

/** The `Users` profile document: the e-mail and the user name as typed at sign-up, nothing else. */
export const ProfileDocumentSchema = z.strictObject({
  email: Email,
  username: z.string().max(200),
});
export type ProfileDocument = z.infer<typeof ProfileDocumentSchema>;

export const ProfileDocumentResponseSchema = z.strictObject({
  id: z.string(),
  ...ProfileDocumentSchema.shape,
});

/** Answer of an upload: the storage path and its download URL (root-relative, cache-busting `v`). */
export const UploadResponseSchema = z.strictObject({ path: z.string(), url: z.string() });
export type UploadResponse = z.infer<typeof UploadResponseSchema>;

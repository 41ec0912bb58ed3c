import { z } from 'zod';
import {
  BlackPointDocumentSchema,
  BlackPointStatus,
  BlackPointTypes,
  CoordinateSchema,
  TEXT_LIMITS,
} from './blackPoint';

/** The one role beyond a plain user's rights. */
export const MODERATOR_ROLE = 'moderator';

/** Where moderation and follow-up live in the embedded server's API. */
export const ModerationPaths = {
  status: (id: string) => `/api/blackpoints/${encodeURIComponent(id)}/etat`,
  hideComment: (id: string) => `/api/blackpoints/${encodeURIComponent(id)}/comments/hide`,
  hidePicture: (id: string) => `/api/blackpoints/${encodeURIComponent(id)}/pictures/hide`,
  merge: (id: string) => `/api/blackpoints/${encodeURIComponent(id)}/merge`,
  correction: (id: string) => `/api/blackpoints/${encodeURIComponent(id)}/correction`,
  log: (id: string) => `/api/blackpoints/${encodeURIComponent(id)}/moderation-log`,
  /** Anyone flags a comment as abusive; moderators read the queue of flagged comments. */
  flagComment: (id: string) => `/api/blackpoints/${encodeURIComponent(id)}/comments/flag`,
  flaggedComments: '/api/moderation/flagged-comments',
  /** The black points the signed-in user reported or approved (and so follows). */
  followed: '/api/me/blackpoints',
} as const;

const Id = z.string().min(1).max(200);

/**
 * A status change. `from` is the status the moderator saw: when someone changed it meanwhile the
 * server refuses rather than overwrite a decision the moderator never saw.
 */
export const SetStatusRequestSchema = z.strictObject({
  etat: z.enum(BlackPointStatus.values),
  from: z.string().max(TEXT_LIMITS.type),
});
export type SetStatusRequest = z.infer<typeof SetStatusRequestSchema>;

/** A comment is named by its position in the public list and its text (both as the moderator saw them). */
export const HideCommentRequestSchema = z.strictObject({
  index: z.number().int().min(0).max(1_000_000),
  text: z.string().max(TEXT_LIMITS.comment),
});
export type HideCommentRequest = z.infer<typeof HideCommentRequestSchema>;

/** A flag names its comment as hiding does: its position in the public list and its text. */
export const FlagCommentRequestSchema = HideCommentRequestSchema;
export type FlagCommentRequest = HideCommentRequest;

/** One comment in the moderators' queue: where it is, what it says, how often and when last flagged. */
export const FlaggedCommentSchema = z.strictObject({
  blackPointId: z.string(),
  index: z.number().int().min(0),
  text: z.string(),
  flags: z.number().int().min(1),
  lastFlagged: z.iso.datetime({ offset: true }),
});
export type FlaggedComment = z.infer<typeof FlaggedCommentSchema>;
export const FlaggedCommentsResponseSchema = z.array(FlaggedCommentSchema);

export const HidePictureRequestSchema = z.strictObject({ url: z.string().min(1).max(TEXT_LIMITS.url) });
export type HidePictureRequest = z.infer<typeof HidePictureRequestSchema>;

/** Marks the black point of the address as a duplicate of `into`, the one that is kept. */
export const MergeRequestSchema = z.strictObject({ into: Id });
export type MergeRequest = z.infer<typeof MergeRequestSchema>;

/** A moderator mends what a reporter got wrong: the type, the place, or both (at least one). */
export const CorrectionRequestSchema = z
  .strictObject({
    type: z.enum(BlackPointTypes).optional(),
    coordinate: CoordinateSchema.optional(),
  })
  .refine((request) => request.type !== undefined || request.coordinate !== undefined, {
    message: 'Give the new type, the new coordinate, or both.',
  });
export type CorrectionRequest = z.infer<typeof CorrectionRequestSchema>;

export const ModerationActions = ['status', 'hide-comment', 'hide-picture', 'merge', 'type', 'move'] as const;
export type ModerationAction = (typeof ModerationActions)[number];

/** One line of the audit log: who did what, when, from which value to which. */
export const ModerationLogEntrySchema = z.strictObject({
  at: z.iso.datetime({ offset: true }),
  actor: z.string(),
  action: z.enum(ModerationActions),
  from: z.string().nullable(),
  to: z.string().nullable(),
});
export type ModerationLogEntry = z.infer<typeof ModerationLogEntrySchema>;

export const ModerationLogResponseSchema = z.array(ModerationLogEntrySchema);

export const FollowedResponseSchema = z.array(BlackPointDocumentSchema);

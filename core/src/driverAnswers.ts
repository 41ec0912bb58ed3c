import { z } from 'zod';

/**
 * Drivers' answers to "Toujours là ?" after passing a black point: one per account and point (a
 * later one replaces it). "Still there" answers are confirmations; "gone" answers from several
 * accounts within a month put the point before the moderators as probably fixed.
 */

/** Distinct accounts whose "gone" answers, within `PROBABLY_FIXED_DAYS`, make a point probably fixed. */
export const PROBABLY_FIXED_ANSWERS = 3;
export const PROBABLY_FIXED_DAYS = 30;

export const DriverAnswerPaths = {
  answer: (id: string) => `/api/blackpoints/${encodeURIComponent(id)}/driver-answer`,
  confirmations: (id: string) => `/api/blackpoints/${encodeURIComponent(id)}/confirmations`,
  /** The moderators' queue of points that drivers say are gone. */
  probablyFixed: '/api/moderation/probably-fixed',
} as const;

export const DriverAnswerRequestSchema = z.strictObject({ stillThere: z.boolean() });
export type DriverAnswerRequest = z.infer<typeof DriverAnswerRequestSchema>;

export const DriverConfirmationsSchema = z.strictObject({
  /** Accounts whose answer is "still there". */
  stillThere: z.number().int().min(0),
  /** When the last of them answered (ISO-8601); null when none did. */
  lastStillThere: z.iso.datetime({ offset: true }).nullable(),
  /** Three distinct accounts or more said "gone" within the last 30 days: the moderators' to check. */
  probablyFixed: z.boolean(),
});
export type DriverConfirmations = z.infer<typeof DriverConfirmationsSchema>;

export const ProbablyFixedEntrySchema = z.strictObject({
  id: z.string(),
  type: z.string(),
  etat: z.string(),
  /** Distinct accounts that said "gone" within the window. */
  gone: z.number().int().min(0),
  lastGone: z.iso.datetime({ offset: true }),
});
export const ProbablyFixedResponseSchema = z.array(ProbablyFixedEntrySchema);
export type ProbablyFixedEntry = z.infer<typeof ProbablyFixedEntrySchema>;

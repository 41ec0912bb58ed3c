import { z } from 'zod';
import { BlackPointStatus, BlackPointTypes, TEXT_LIMITS } from './blackPoint';

/** Where the staff console's routes live in the embedded server's API. */
export const ConsolePaths = {
  /** Who the caller works for, and every body (the targets of a transfer). */
  bodies: '/api/console/bodies',
  queue: '/api/console/queue',
  queueCsv: '/api/console/queue.csv',
  status: '/api/console/status',
  transfer: (id: string) => `/api/console/blackpoints/${encodeURIComponent(id)}/transfer`,
  merge: (id: string) => `/api/console/blackpoints/${encodeURIComponent(id)}/merge`,
} as const;

/** The longest public response or internal note, in characters. */
export const STAFF_TEXT_MAX = 2000;
/** The most black points one bulk change takes. */
export const BULK_MAX = 200;
/** The most rows one queue read gives (`truncated` says there were more). */
export const QUEUE_MAX = 2000;

export const ConsoleSorts = ['date-desc', 'date-asc', 'approvals-desc', 'status', 'routed-desc'] as const;
export type ConsoleSort = (typeof ConsoleSorts)[number];

/**
 * Where a point stands with its body, as the console filters on it: sent to no body yet, waiting to
 * be sent (a digest's day, a retry), received, or failed (the operator was told).
 */
export const DeliveryStates = ['not-sent', 'pending', 'sent', 'failed'] as const;
export type DeliveryState = (typeof DeliveryStates)[number];

const BodyId = z.coerce.number().int().positive();

/** The queue's filters, as query parameters (the CSV export takes the same). */
export const ConsoleQueueQuerySchema = z.strictObject({
  /** One body; absent: every body the caller works for (every one, and the unsent, for moderators). */
  body: BodyId.optional(),
  etat: z.enum(BlackPointStatus.values).optional(),
  type: z.enum(BlackPointTypes).optional(),
  /** Reported at least this many days ago. */
  minAgeDays: z.coerce.number().int().min(0).max(36500).optional(),
  /** Reported at most this many days ago. */
  maxAgeDays: z.coerce.number().int().min(0).max(36500).optional(),
  minApprovals: z.coerce.number().int().min(0).max(1_000_000).optional(),
  delivery: z.enum(DeliveryStates).optional(),
  sort: z.enum(ConsoleSorts).optional(),
});
export type ConsoleQueueQuery = z.infer<typeof ConsoleQueueQuerySchema>;

const BodyName = z.object({ id: z.number().int(), name: z.string(), nameAr: z.string().nullable() });
export type ConsoleBody = z.infer<typeof BodyName>;

const StaffText = z.object({ text: z.string(), at: z.string() });

export const ConsoleQueueItemSchema = z.object({
  id: z.string(),
  type: z.string(),
  etat: z.string(),
  date: z.string(),
  description: z.string(),
  latitude: z.number(),
  longitude: z.number(),
  wilaya: z.number().int().nullable(),
  approvals: z.number().int(),
  body: BodyName.nullable(),
  routedAt: z.string().nullable(),
  delivery: z.enum(DeliveryStates),
  /** The latest public response. */
  response: StaffText.nullable(),
  /** The latest internal note (staff only). */
  note: StaffText.nullable(),
});
export type ConsoleQueueItem = z.infer<typeof ConsoleQueueItemSchema>;

export const ConsoleQueueResponseSchema = z.object({
  items: z.array(ConsoleQueueItemSchema),
  truncated: z.boolean(),
});
export type ConsoleQueueResponse = z.infer<typeof ConsoleQueueResponseSchema>;

export const ConsoleBodiesResponseSchema = z.object({
  /** True for the operator's moderators, who work for every body. */
  moderator: z.boolean(),
  /** The bodies the caller works for. */
  mine: z.array(z.number().int()),
  bodies: z.array(BodyName),
});
export type ConsoleBodiesResponse = z.infer<typeof ConsoleBodiesResponseSchema>;

const Id = z.string().min(1).max(200);
const OptionalText = z
  .string()
  .max(STAFF_TEXT_MAX)
  .transform((text) => text.trim())
  .transform((text) => (text === '' ? undefined : text))
  .optional();

/**
 * A status change of one or many black points, with a public response and an internal note. Each
 * item carries the status its sender saw, so that a decision taken meanwhile is not overwritten.
 */
export const BulkStatusRequestSchema = z.strictObject({
  items: z
    .array(z.strictObject({ id: Id, from: z.string().max(TEXT_LIMITS.type) }))
    .min(1)
    .max(BULK_MAX),
  etat: z.enum(BlackPointStatus.values),
  response: OptionalText,
  note: OptionalText,
});
export type BulkStatusRequest = z.input<typeof BulkStatusRequestSchema>;

export const BulkOutcomes = ['changed', 'answered', 'unchanged', 'stale', 'not-found'] as const;
export const BulkStatusResponseSchema = z.object({
  results: z.array(z.object({ id: z.string(), outcome: z.enum(BulkOutcomes), etat: z.string().nullable() })),
});
export type BulkStatusResponse = z.infer<typeof BulkStatusResponseSchema>;

/** "Pas de notre ressort": the point goes to another body, and why. */
export const TransferRequestSchema = z.strictObject({
  to: z.number().int().positive(),
  reason: z.string().trim().min(1).max(STAFF_TEXT_MAX),
});
export type TransferRequest = z.input<typeof TransferRequestSchema>;

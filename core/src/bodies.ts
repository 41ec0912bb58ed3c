import { z } from 'zod';
import { BlackPointStatus } from './blackPoint';

/** Where a report stands with the body it was routed to (the three statuses are another matter). */
export const DELIVERY_STATES = ['pending', 'sent', 'failed'] as const;
export type DeliveryStateValue = (typeof DELIVERY_STATES)[number];

/** How the body receives it: a mail each, one daily digest, or its Open311 system. */
export const DELIVERY_CHANNELS = ['email', 'digest', 'open311'] as const;

export const BlackPointDeliverySchema = z.object({
  state: z.enum(DELIVERY_STATES).meta({
    description:
      '`pending` until the body has it (a digest waits for its day; a failed send is tried again), `sent` once it has, `failed` when it could not be sent and the operator was told.',
  }),
  channel: z.enum(DELIVERY_CHANNELS),
  sentAt: z
    .string()
    .nullable()
    .meta({ description: 'When the body received it, ISO-8601; null until then.' }),
});
export type BlackPointDelivery = z.infer<typeof BlackPointDeliverySchema>;

/** Where a black point was sent (`GET /api/blackpoints/{id}/routing`). */
export const BlackPointRoutingResponseSchema = z.object({
  /** Whether this deployment sends reports to bodies at all (no line on the sheet where it does not). */
  routing: z.boolean(),
  sentTo: z.object({ name: z.string(), nameAr: z.string().nullable() }).nullable(),
  at: z
    .string()
    .nullable()
    .meta({ description: 'When it was routed to that body, ISO-8601; null while it is sent nowhere.' }),
  /** Absent where the backend does not track deliveries. */
  delivery: BlackPointDeliverySchema.nullable().optional(),
  /** The latest public response of a body's staff ("Réponse de APC de Bouira : …"); absent while none. */
  response: z
    .object({
      from: z.object({ name: z.string(), nameAr: z.string().nullable() }),
      text: z.string(),
      at: z.string().meta({ description: 'When it was given, ISO-8601.' }),
    })
    .optional(),
});
export type BlackPointRoutingResponse = z.infer<typeof BlackPointRoutingResponseSchema>;

/** Where a body's own system sends statuses back (`Authorization: Bearer <the body's status key>`). */
export const BODY_UPDATES_PATH = '/api/bodies/updates';

/**
 * A status sent back by a body's system, for one of its own reports: named by the id its system
 * gave (`service_request_id`) or by the black point's; Open311's `open` and `closed` are taken for
 * "En cours" and "Terminé".
 */
export const BodyStatusUpdateSchema = z
  .strictObject({
    service_request_id: z.string().min(1).max(200).optional(),
    black_point_id: z.string().min(1).max(200).optional(),
    status: z.enum([...BlackPointStatus.values, 'open', 'closed']).optional(),
    status_notes: z
      .string()
      .max(2000)
      .optional()
      .meta({ description: 'The public response, shown as "Réponse de <body> : …".' }),
    expected_datetime: z.iso
      .datetime({ offset: true })
      .nullable()
      .optional()
      .meta({ description: 'When the body expects to be done; null takes it back.' }),
  })
  .refine((update) => (update.service_request_id === undefined) !== (update.black_point_id === undefined), {
    message: 'Name the report by service_request_id or by black_point_id (one of them).',
  })
  .refine(
    (update) =>
      update.status !== undefined ||
      update.status_notes !== undefined ||
      update.expected_datetime !== undefined,
    { message: 'Send a status, status_notes or expected_datetime.' },
  );
export type BodyStatusUpdate = z.infer<typeof BodyStatusUpdateSchema>;

import { z } from 'zod';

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
});
export type BlackPointRoutingResponse = z.infer<typeof BlackPointRoutingResponseSchema>;

import { z } from 'zod';

/** Where a black point was sent (`GET /api/blackpoints/{id}/routing`). */
export const BlackPointRoutingResponseSchema = z.object({
  /** Whether this deployment sends reports to bodies at all (no line on the sheet where it does not). */
  routing: z.boolean(),
  sentTo: z.object({ name: z.string(), nameAr: z.string().nullable() }).nullable(),
  at: z
    .string()
    .nullable()
    .meta({ description: 'When it was sent, ISO-8601; null while it is sent nowhere.' }),
});
export type BlackPointRoutingResponse = z.infer<typeof BlackPointRoutingResponseSchema>;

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

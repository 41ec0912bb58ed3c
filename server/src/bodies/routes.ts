import { ApiErrorSchema, BlackPointRoutingResponseSchema } from '@voralis/core';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { BodyStore } from './bodyStore';

const failures = {
  '4xx': ApiErrorSchema.meta({ description: 'Refused: `code` says why, `message` explains.' }),
  500: ApiErrorSchema.meta({ description: 'A fault of the server (`code: "internal"`).' }),
};

/** Where a black point was sent: what its sheet says ("Transmis à … le …", or not yet sent). */
export function bodyRoutes(app: FastifyInstance, store: BodyStore): void {
  app.get<{ Params: { id: string } }>(
    '/api/blackpoints/:id/routing',
    {
      schema: {
        tags: ['Black points'],
        summary: 'The body the black point was sent to, and when; null while it is sent nowhere',
        params: z.object({ id: z.string().max(200).meta({ description: 'The black point’s id.' }) }),
        response: { 200: BlackPointRoutingResponseSchema, ...failures },
      },
    },
    async (request) => {
      const routing = store.routingOf(request.params.id);
      const active = store.any();
      if (!routing?.body) return { routing: active, sentTo: null, at: null };
      return { routing: active, sentTo: routing.body, at: new Date(routing.at).toISOString() };
    },
  );
}

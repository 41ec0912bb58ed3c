import { ApiErrorSchema, BlackPointRoutingResponseSchema } from '@voralis/core';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { StaffConsoleStore } from '../db/staffConsole';
import type { BodyStore } from './bodyStore';

const failures = {
  '4xx': ApiErrorSchema.meta({ description: 'Refused: `code` says why, `message` explains.' }),
  500: ApiErrorSchema.meta({ description: 'A fault of the server (`code: "internal"`).' }),
};

/**
 * Where a black point was sent, and the body's latest public response: what its sheet says
 * ("Transmis à … le …", or not yet sent; "Réponse de … : …"). Staff notes are never read here.
 */
export function bodyRoutes(app: FastifyInstance, store: BodyStore, answers: StaffConsoleStore): void {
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
      const answer = answers.publicResponse(request.params.id);
      const response = answer && {
        response: { from: answer.from, text: answer.text, at: new Date(answer.at).toISOString() },
      };
      if (!routing?.body) return { routing: active, sentTo: null, at: null, ...response };
      return { routing: active, sentTo: routing.body, at: new Date(routing.at).toISOString(), ...response };
    },
  );
}

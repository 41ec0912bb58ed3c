/*
 * Registers two routes: one through which a body's own system reports back on a point, and one
 * that tells where a point is and what the body answered. The first hands everything to
 * StatusFromBody, which finds the body from the bearer key and then applies the update in its
 * name. The second only reads, combining the current routing, its delivery and the latest public
 * response.
 */
import {
  ApiErrorSchema,
  type BlackPointDelivery,
  BlackPointRoutingResponseSchema,
  BODY_UPDATES_PATH,
  BodyStatusUpdateSchema,
} from '@voralis/core';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { StaffConsoleStore } from '../db/staffConsole';
import { bearerToken } from '../http/context';
import { parseWith } from '../http/validate';
import { deliveryOf } from './deliveryStatus';
import type { Bodies } from './install';
import type { StatusFromBody } from './statusFromBody';

const failures = {
  '4xx': ApiErrorSchema.meta({ description: 'Refused: `code` says why, `message` explains.' }),
  500: ApiErrorSchema.meta({ description: 'A fault of the server (`code: "internal"`).' }),
};

/**
 * Where a black point was sent and whether it arrived, and the body's latest public response: what
 * its sheet says ("Transmis à … le …", "Réponse de … : …"). Staff notes are never read here.
 */
export function bodyRoutes(
  app: FastifyInstance,
  bodies: Bodies,
  updates: StatusFromBody,
  answers: StaffConsoleStore,
): void {
  app.post(
    BODY_UPDATES_PATH,
    {
      schema: {
        operationId: 'bodyStatusUpdate',
        tags: ['Bodies'],
        summary:
          'A body’s system sends a status, a public response or an expected date back, for one of its own reports (401 without its status key, 403 for another body’s report)',
        security: [{ bearer: [] }],
        body: BodyStatusUpdateSchema,
        response: {
          200: z.object({ black_point_id: z.string() }).meta({ description: 'Done.' }),
          ...failures,
        },
      },
    },
    async (request) => {
      // The acting body comes from the key alone, and a missing or unknown key throws before
      // anything is applied. apply then checks that the point is routed to this body.
      const body = updates.authenticate(bearerToken(request));
      return { black_point_id: updates.apply(body, parseWith(BodyStatusUpdateSchema, request.body)) };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/blackpoints/:id/routing',
    {
      schema: {
        tags: ['Black points'],
        summary:
          'The body the black point was sent to, when, and whether it arrived; null while it is sent nowhere',
        params: z.object({ id: z.string().max(200).meta({ description: 'The black point’s id.' }) }),
        response: { 200: BlackPointRoutingResponseSchema, ...failures },
      },
    },
    async (request) => {
      const { store, deliveries } = bodies;
      const routing = store.routingOf(request.params.id);
      const active = store.any();
      const answer = answers.publicResponse(request.params.id);
      // Without an answer this stays empty and spreading it adds nothing, so the reply has no
      // response field at all rather than a null one.
      const response = answer && {
        response: { from: answer.from, text: answer.text, at: new Date(answer.at).toISOString() },
      };
      // A routing can exist with no body, since the router also logs a point that no body takes.
      // An earlier public response is still given then.
      if (!routing?.body) return { routing: active, sentTo: null, at: null, delivery: null, ...response };
      // Looked up for the body the point is with now, so after a transfer the reply does not
      // describe the delivery to the former body.
      const delivery: BlackPointDelivery | null = deliveryOf(deliveries, request.params.id, routing.body.id);
      return {
        routing: active,
        sentTo: { name: routing.body.name, nameAr: routing.body.nameAr },
        at: new Date(routing.at).toISOString(),
        delivery,
        ...response,
      };
    },
  );
}

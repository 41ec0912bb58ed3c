/*
 * Registers three HTTP routes over one answers repository: a signed-in PUT that records whether a
 * black point is still there, an open GET of the confirmations, and a role-guarded GET of the
 * points probably gone. The handlers settle who is asking and whether the point exists, then pass
 * the repository the server clock's time, so no time comes from the client. Counting and storage
 * are left to the repository.
 */
import {
  DriverAnswerPaths,
  DriverAnswerRequestSchema,
  DriverConfirmationsSchema,
  MODERATOR_ROLE,
  ProbablyFixedResponseSchema,
} from '@voralis/core';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { DriverAnswerRepository } from '../db/driverAnswers';
import { type HttpContext, requireAccount } from '../http/context';
import { unknownBlackPoint } from '../http/errors';
import { parseWith } from '../http/validate';
import { requireRole } from '../moderation/roleGuard';
import { at, failures, params } from '../moderation/routes';

interface IdParams {
  id: string;
}

/**
 * Drivers' answers after passing a black point: the signed-in driver's answer (one per account,
 * the last kept), the confirmations anyone may read, and the moderators' queue of the points
 * drivers say are gone.
 */
export function driverAnswerRoutes(
  app: FastifyInstance,
  context: HttpContext,
  answers: DriverAnswerRepository,
): void {
  app.put<{ Params: IdParams }>(
    at(DriverAnswerPaths.answer),
    {
      schema: {
        operationId: 'answerAsDriver',
        tags: ['Black points'],
        summary: 'The signed-in driver’s answer after passing the black point: still there, or gone',
        security: [{ bearer: [] }],
        params,
        body: DriverAnswerRequestSchema,
        response: { 204: z.null().meta({ description: 'Kept; no content.' }), ...failures },
      },
    },
    async (request, reply) => {
      // The uid stored with the answer comes from this account, never from the body, so a request
      // cannot name another driver.
      const account = requireAccount(context, request);
      const { stillThere } = parseWith(DriverAnswerRequestSchema, request.body);
      // Checked before the guard is asked, so an answer about an unknown point ends here and never
      // reaches it.
      if (!context.blackPoints.exists(request.params.id)) throw unknownBlackPoint(request.params.id);
      // Must stay ahead of the write: if the guard throws, no answer has been stored.
      context.guard.approval(account.uid);
      answers.answer(request.params.id, account.uid, stillThere, context.clock());
      return reply.status(204).send();
    },
  );

  app.get<{ Params: IdParams }>(
    at(DriverAnswerPaths.confirmations),
    {
      schema: {
        operationId: 'getDriverConfirmations',
        tags: ['Black points'],
        summary: 'How many drivers confirmed the black point is still there, and when the last did',
        params,
        response: { 200: DriverConfirmationsSchema, ...failures },
      },
    },
    async (request, reply) => {
      if (!context.blackPoints.exists(request.params.id)) throw unknownBlackPoint(request.params.id);
      // A cache may keep this reply but must revalidate it before reuse, so a new confirmation is
      // not hidden behind an old copy.
      reply.header('cache-control', 'no-cache');
      return answers.confirmations(request.params.id, context.clock());
    },
  );

  app.get(
    DriverAnswerPaths.probablyFixed,
    {
      onRequest: requireRole(context, MODERATOR_ROLE),
      schema: {
        operationId: 'listProbablyFixed',
        tags: ['Moderation'],
        summary:
          'Black points that three drivers or more said are gone within 30 days: probably fixed (moderators only: 401 signed out, 403 without the role)',
        security: [{ bearer: [] }],
        response: { 200: ProbablyFixedResponseSchema, ...failures },
      },
    },
    async (_request, reply) => {
      // Moderators' data, so caches are told to keep no copy at all, unlike the public
      // confirmations above.
      reply.header('cache-control', 'no-store');
      return answers.probablyFixed(context.clock());
    },
  );
}

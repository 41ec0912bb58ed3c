/*
 * Maps the staff console's HTTP calls onto `ConsoleService`. Each handler resolves the caller's
 * account and passes it as the service's first argument, so the service can decide which points
 * that caller may act on. Queries and bodies go through `parseWith` with the same schema the route
 * declares. The JSON list and the CSV share one service call and differ only in how they are sent;
 * transfer and merge answer 204 with no body.
 */
import { MergeRequestSchema } from '@voralis/core';
import {
  BulkStatusRequestSchema,
  BulkStatusResponseSchema,
  ConsoleBodiesResponseSchema,
  ConsolePaths,
  ConsoleQueueQuerySchema,
  ConsoleQueueResponseSchema,
  TransferRequestSchema,
} from '@voralis/core/console';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type HttpContext, requireAccount } from '../http/context';
import { parseWith } from '../http/validate';
import { at, failures, params } from '../moderation/routes';
import type { ConsoleService } from './consoleService';
import { queueCsv } from './queueCsv';

const noContent = z.null().meta({ description: 'Done; no content.' });
/**
 * Spread into each route's schema, so it only describes access in the API document; the check
 * itself happens in the handler, and a new route needs its own `requireAccount`.
 */
const staffOnly = (operationId: string, summary: string) => ({
  operationId,
  tags: ['Staff console'],
  summary: `${summary} (a body’s staff or moderators: 401 signed out, 403 for another body’s points)`,
  security: [{ bearer: [] }],
});

/** The staff console's routes; every one checks the caller's rights on the server. */
export function consoleRoutes(app: FastifyInstance, context: HttpContext, service: ConsoleService): void {
  app.get(
    ConsolePaths.bodies,
    {
      schema: {
        ...staffOnly('consoleBodies', 'The bodies the caller works for, and every body'),
        response: { 200: ConsoleBodiesResponseSchema, ...failures },
      },
    },
    async (request, reply) => {
      // Set before the account lookup, so the header is already on the reply if that lookup
      // throws.
      reply.header('cache-control', 'no-store');
      return service.bodies(requireAccount(context, request));
    },
  );

  app.get(
    ConsolePaths.queue,
    {
      schema: {
        ...staffOnly('consoleQueue', 'The queue: the caller’s bodies’ black points, filtered and sorted'),
        querystring: ConsoleQueueQuerySchema,
        response: { 200: ConsoleQueueResponseSchema, ...failures },
      },
    },
    async (request, reply) => {
      const account = requireAccount(context, request);
      reply.header('cache-control', 'no-store');
      return service.queue(account, parseWith(ConsoleQueueQuerySchema, request.query));
    },
  );

  app.get(
    ConsolePaths.queueCsv,
    {
      schema: {
        ...staffOnly('consoleQueueCsv', 'The queue as CSV, with the same filters'),
        querystring: ConsoleQueueQuerySchema,
        response: {
          200: { description: 'queue.csv', content: { 'text/csv': { schema: z.string() } } },
          ...failures,
        },
      },
    },
    async (request, reply) => {
      const account = requireAccount(context, request);
      // Only `items` is exported. Listing comes before any CSV header is set, so a refused account
      // or a bad filter is not sent as a `queue.csv` attachment.
      const { items } = service.queue(account, parseWith(ConsoleQueueQuerySchema, request.query));
      return reply
        .header('cache-control', 'no-store')
        .header('content-type', 'text/csv; charset=utf-8; header=present')
        .header('content-disposition', 'attachment; filename="queue.csv"')
        .send(queueCsv(items));
    },
  );

  app.post(
    ConsolePaths.status,
    {
      schema: {
        ...staffOnly(
          'consoleSetStatus',
          'One status for one or many black points, with a public response and an internal note; each point’s followers are mailed once, the response included',
        ),
        body: BulkStatusRequestSchema,
        response: { 200: BulkStatusResponseSchema, ...failures },
      },
    },
    async (request) => {
      const account = requireAccount(context, request);
      // One point or many take this same call, and the service's result is the 200 answer.
      return service.setStatus(account, parseWith(BulkStatusRequestSchema, request.body));
    },
  );

  app.post<{ Params: { id: string } }>(
    at(ConsolePaths.transfer),
    {
      schema: {
        ...staffOnly(
          'consoleTransfer',
          'Send a black point to another body ("pas de notre ressort"), with a reason',
        ),
        params,
        body: TransferRequestSchema,
        response: { 204: noContent, ...failures },
      },
    },
    async (request, reply) => {
      const account = requireAccount(context, request);
      const body = parseWith(TransferRequestSchema, request.body);
      // Not awaited: the 204 goes out as soon as this returns, and a throw skips it. If the method
      // became asynchronous, it would need an `await` here, or a failure would come after the
      // success answer.
      service.transfer(account, request.params.id, body.to, body.reason);
      return reply.status(204).send();
    },
  );

  app.post<{ Params: { id: string } }>(
    at(ConsolePaths.merge),
    {
      schema: {
        ...staffOnly('consoleMerge', 'Mark this black point a duplicate of `into`, as moderators do'),
        params,
        body: MergeRequestSchema,
        response: { 204: noContent, ...failures },
      },
    },
    async (request, reply) => {
      const account = requireAccount(context, request);
      // The path's id is the duplicate and `into` the point it joins: posting to A with `into` B
      // merges A into B, so swapping the two would keep the wrong one.
      service.merge(account, request.params.id, parseWith(MergeRequestSchema, request.body).into);
      return reply.status(204).send();
    },
  );
}

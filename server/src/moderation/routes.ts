/*
 * Puts the moderation service, the comment flags and the followed list behind HTTP. Moderator
 * writes go through one helper, which parses the body, takes the actor's uid from the role guard
 * rather than from the request, runs the service call and answers 204. Refusals are thrown, by the
 * service or by the handlers, and no handler builds an error reply itself. Flagging a comment
 * needs no account, and the followed list needs a signed-in one of any role.
 */
import {
  ApiErrorSchema,
  CorrectionRequestSchema,
  FlagCommentRequestSchema,
  FlaggedCommentsResponseSchema,
  FollowedResponseSchema,
  HideCommentRequestSchema,
  HidePictureRequestSchema,
  MergeRequestSchema,
  MODERATOR_ROLE,
  ModerationLogResponseSchema,
  ModerationPaths,
  SetStatusRequestSchema,
} from '@voralis/core';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { FollowRepository } from '../follow/followRepository';
import { type HttpContext, requireAccount } from '../http/context';
import { notFound } from '../http/errors';
import { parseWith } from '../http/validate';
import type { CommentFlagRepository } from './commentFlags';
import type { ModerationService } from './moderationService';
import { guardedAccount, requireRole } from './roleGuard';

interface IdParams {
  id: string;
}

/**
 * Fastify looks up a response schema by exact status first, then by range, so one `4xx` entry
 * covers 401, 403, 404, 409 and 429 alike.
 */
export const failures = {
  '4xx': ApiErrorSchema.meta({ description: 'Refused: `code` says why, `message` explains.' }),
  500: ApiErrorSchema.meta({ description: 'A fault of the server (`code: "internal"`).' }),
};
const noContent = z.null().meta({ description: 'Done; no content.' });
/**
 * Only describes the route in its schema; the check itself is the `onRequest` guard or
 * `requireAccount`, and a route needs one of them as well.
 */
const signedIn = [{ bearer: [] }];
export const params = z.object({ id: z.string().max(200).meta({ description: 'The black point’s id.' }) });
/**
 * Brings `params` along, so it fits only paths with an `:id`; the flagged comments list has none
 * and writes its schema out.
 */
const moderatorOnly = (operationId: string, summary: string) => ({
  operationId,
  tags: ['Moderation'],
  summary: `${summary} (moderators only: 401 signed out, 403 without the role)`,
  security: signedIn,
  params,
});

/** Path templates of the moderation routes (Fastify's ":id" form). */
export const at = (path: (id: string) => string) => path(':id').replace('%3Aid', ':id');

/** The moderators' routes, each behind the role guard, and the follower's own list. */
export function moderationRoutes(
  app: FastifyInstance,
  context: HttpContext,
  moderation: ModerationService,
  follows: FollowRepository,
  flags: CommentFlagRepository,
): void {
  const onRequest = requireRole(context, MODERATOR_ROLE);

  /** One moderator route: the guard, the body checked with its schema, a 204 once done. */
  function change<T>(
    method: 'PUT' | 'POST',
    path: (id: string) => string,
    operationId: string,
    summary: string,
    body: z.ZodType<T>,
    act: (id: string, request: T, actor: string) => void,
  ): void {
    app.route<{ Params: IdParams }>({
      method,
      url: at(path),
      onRequest,
      schema: { ...moderatorOnly(operationId, summary), body, response: { 204: noContent, ...failures } },
      handler: async (request, reply) => {
        // `act` is synchronous, so its database work is committed before the 204 goes out, and
        // anything it throws rejects the handler instead. Without `onRequest` on the route,
        // `guardedAccount` would throw here.
        act(request.params.id, parseWith(body, request.body), guardedAccount(request).uid);
        return reply.status(204).send();
      },
    });
  }

  // The outcome is dropped: asking for the status the black point already has, with a matching
  // `from`, also answers 204, though nothing is logged or mailed.
  change(
    'PUT',
    ModerationPaths.status,
    'setStatus',
    'Move `etat` to another status; the followers are mailed once',
    SetStatusRequestSchema,
    (id, body, actor) => moderation.setStatus(id, body, actor),
  );
  change(
    'PUT',
    ModerationPaths.correction,
    'correctBlackPoint',
    'Mend the type and/or the place; the report is routed again to the body that holds it now',
    CorrectionRequestSchema,
    (id, body, actor) => moderation.correct(id, body, actor),
  );
  // The index counts visible comments from 0. With a, b, c shown, hiding index 0 moves b there, so
  // the same request sent twice gets a 404 instead of hiding b.
  change(
    'POST',
    ModerationPaths.hideComment,
    'hideComment',
    'Hide a comment from every public list (kept in the audit log)',
    HideCommentRequestSchema,
    (id, body, actor) => moderation.hideComment(id, body, actor),
  );
  change(
    'POST',
    ModerationPaths.hidePicture,
    'hidePicture',
    'Hide a picture from every public list (kept in the audit log)',
    HidePictureRequestSchema,
    (id, body, actor) => moderation.hidePicture(id, body.url, actor),
  );
  // The path's id is the duplicate that leaves the lists; `into` is the one that stays. The limit
  // enforced is NEARBY_METERS, so the summary's figure has to follow it.
  change(
    'POST',
    ModerationPaths.merge,
    'merge',
    'Mark this black point a duplicate of `into` (at most 100 m away, else 409 `too-far`): its approvals and pictures join it',
    MergeRequestSchema,
    (id, body, actor) => moderation.merge(id, body.into, actor),
  );

  app.get<{ Params: IdParams }>(
    at(ModerationPaths.log),
    {
      onRequest,
      schema: {
        ...moderatorOnly('moderationLog', 'The audit log of a black point, oldest first'),
        response: { 200: ModerationLogResponseSchema, ...failures },
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      // An id without audit lines gives an empty list, not a 404.
      return moderation.log(request.params.id);
    },
  );

  app.post<{ Params: IdParams }>(
    at(ModerationPaths.flagComment),
    {
      schema: {
        tags: ['Black points'],
        summary:
          'Flag a comment as abusive, for the moderators (anyone; a few an hour from one address: 429 beyond)',
        params,
        body: FlagCommentRequestSchema,
        response: { 204: noContent, ...failures },
      },
    },
    async (request, reply) => {
      const body = parseWith(FlagCommentRequestSchema, request.body);
      // Comes after parsing, so a malformed body is refused before it reaches the limit, and
      // before the lookup, so flags that match no comment pass through the limit too.
      context.guard.flag(request.ip);
      const outcome = flags.flag(request.params.id, body.index, body.text, context.clock());
      if (outcome === 'no-such-comment') {
        throw notFound('No visible comment at this position reads this text; reload and try again.');
      }
      return reply.status(204).send();
    },
  );

  app.get(
    ModerationPaths.flaggedComments,
    {
      onRequest,
      schema: {
        tags: ['Moderation'],
        summary:
          'The comments flagged as abusive and still shown, most recently flagged first (moderators only: 401 signed out, 403 without the role)',
        security: signedIn,
        response: { 200: FlaggedCommentsResponseSchema, ...failures },
      },
    },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      // Positions are worked out on each call, so an entry's index and text can go straight into a
      // hide-comment request.
      return flags.queue();
    },
  );

  app.get(
    ModerationPaths.followed,
    {
      schema: {
        operationId: 'followedBlackPoints',
        tags: ['Black points'],
        summary: 'The black points the signed-in user reported or approved, and so follows',
        security: signedIn,
        response: { 200: FollowedResponseSchema, ...failures },
      },
    },
    async (request, reply) => {
      const account = requireAccount(context, request);
      reply.header('cache-control', 'no-store');
      // Documents straight from the database, as the list serves them.
      const documents = follows
        .followedDocuments(account.uid)
        .map((json) => JSON.parse(json.toString('utf8')));
      return documents;
    },
  );
}

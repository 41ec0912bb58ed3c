import {
  ApiErrorSchema,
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
import { parseWith } from '../http/validate';
import type { ModerationService } from './moderationService';
import { guardedAccount, requireRole } from './roleGuard';

interface IdParams {
  id: string;
}

const failures = {
  '4xx': ApiErrorSchema.meta({ description: 'Refused: `code` says why, `message` explains.' }),
  500: ApiErrorSchema.meta({ description: 'A fault of the server (`code: "internal"`).' }),
};
const noContent = z.null().meta({ description: 'Done; no content.' });
const signedIn = [{ bearer: [] }];
const params = z.object({ id: z.string().max(200).meta({ description: 'The black point’s id.' }) });
const moderatorOnly = (summary: string) => ({
  tags: ['Moderation'],
  summary: `${summary} (moderators only: 401 signed out, 403 without the role)`,
  security: signedIn,
  params,
});

/** Path templates of the moderation routes (Fastify's ":id" form). */
const at = (path: (id: string) => string) => path(':id').replace('%3Aid', ':id');

/** The moderators' routes, each behind the role guard, and the follower's own list. */
export function moderationRoutes(
  app: FastifyInstance,
  context: HttpContext,
  moderation: ModerationService,
  follows: FollowRepository,
): void {
  const onRequest = requireRole(context, MODERATOR_ROLE);

  app.put<{ Params: IdParams }>(
    at(ModerationPaths.status),
    {
      onRequest,
      schema: {
        ...moderatorOnly('Move `etat` to another status; the followers are mailed once'),
        body: SetStatusRequestSchema,
        response: { 204: noContent, ...failures },
      },
    },
    async (request, reply) => {
      const body = parseWith(SetStatusRequestSchema, request.body);
      moderation.setStatus(request.params.id, body, guardedAccount(request).uid);
      return reply.status(204).send();
    },
  );

  app.post<{ Params: IdParams }>(
    at(ModerationPaths.hideComment),
    {
      onRequest,
      schema: {
        ...moderatorOnly('Hide a comment from every public list (kept in the audit log)'),
        body: HideCommentRequestSchema,
        response: { 204: noContent, ...failures },
      },
    },
    async (request, reply) => {
      const body = parseWith(HideCommentRequestSchema, request.body);
      moderation.hideComment(request.params.id, body, guardedAccount(request).uid);
      return reply.status(204).send();
    },
  );

  app.post<{ Params: IdParams }>(
    at(ModerationPaths.hidePicture),
    {
      onRequest,
      schema: {
        ...moderatorOnly('Hide a picture from every public list (kept in the audit log)'),
        body: HidePictureRequestSchema,
        response: { 204: noContent, ...failures },
      },
    },
    async (request, reply) => {
      const { url } = parseWith(HidePictureRequestSchema, request.body);
      moderation.hidePicture(request.params.id, url, guardedAccount(request).uid);
      return reply.status(204).send();
    },
  );

  app.post<{ Params: IdParams }>(
    at(ModerationPaths.merge),
    {
      onRequest,
      schema: {
        ...moderatorOnly('Mark this black point a duplicate of `into`: its approvals and pictures join it'),
        body: MergeRequestSchema,
        response: { 204: noContent, ...failures },
      },
    },
    async (request, reply) => {
      const { into } = parseWith(MergeRequestSchema, request.body);
      moderation.merge(request.params.id, into, guardedAccount(request).uid);
      return reply.status(204).send();
    },
  );

  app.get<{ Params: IdParams }>(
    at(ModerationPaths.log),
    {
      onRequest,
      schema: {
        ...moderatorOnly('The audit log of a black point, oldest first'),
        response: { 200: ModerationLogResponseSchema, ...failures },
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      return moderation.log(request.params.id);
    },
  );

  app.get(
    ModerationPaths.followed,
    {
      schema: {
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

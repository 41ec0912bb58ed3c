/*
 * Builds one ModerationService from the caller's parts and the shared HTTP context, registers the
 * moderation routes on the app with it, and hands it back. The list cache and the clock come from
 * the context, so a moderator's change is reported to the very cache that the context holds.
 */
import type { FastifyInstance } from 'fastify';
import type { BlackPointRepository } from '../db/blackPoints';
import type { Db } from '../db/database';
import { FollowRepository } from '../follow/followRepository';
import type { HttpContext } from '../http/context';
import type { MailQueue } from '../mail/mailQueue';
import type { PushNotifier } from '../push/notifier';
import { CommentFlagRepository } from './commentFlags';
import { ModerationRepository } from './moderationRepository';
import { type ModerationDeps, ModerationService } from './moderationService';
import { moderationRoutes } from './routes';

/** Roles, status changes, hiding, merging and follow-up, over the server's database and mail queue. */
export function installModeration(
  app: FastifyInstance,
  context: HttpContext,
  parts: {
    db: Db;
    blackPoints: BlackPointRepository;
    mail: MailQueue;
    notifier: PushNotifier;
    publicUrl: string;
    /**
     * Called once a correction is stored; when left out, the type or place still changes but no
     * routing follows.
     */
    reroute?: ModerationDeps['reroute'];
  },
): ModerationService {
  const moderation = new ModerationService({
    repo: new ModerationRepository(parts.db),
    list: context.blackPoints.list,
    mail: parts.mail,
    notifier: parts.notifier,
    clock: context.clock,
    publicUrl: parts.publicUrl,
    reroute: parts.reroute,
  });
  moderationRoutes(
    app,
    context,
    moderation,
    new FollowRepository(parts.db, parts.blackPoints),
    new CommentFlagRepository(parts.db),
  );
  return moderation;
}

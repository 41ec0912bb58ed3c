import {
  type CorrectionRequest,
  type HideCommentRequest,
  type ModerationLogEntry,
  NEARBY_METERS,
  normalizeCoordinate,
  type SetStatusRequest,
  wilayaName,
} from '@voralis/core';
import type { ListCache } from '../blackPoints/listCache';
import type { Clock } from '../clock';
import { blackPointLink, statusMail } from '../follow/statusMail';
import { ApiFailure, badRequest, notFound, unknownBlackPoint } from '../http/errors';
import type { MailQueue } from '../mail/mailQueue';
import type { PushNotifier } from '../push/notifier';
import type { ModerationRepository, StatusOutcome } from './moderationRepository';

/** A status mail is worth sending for a week; after that the news is stale. */
const STATUS_MAIL_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/** A body's answer given with a status change. */
export interface StatusAnswer {
  /** The body's name, as the mail says "Réponse de <name> : …". */
  from: string;
  response: string | null;
  /** Keeps the answer, inside the change's transaction. */
  keep(now: number): void;
}

export interface ModerationDeps {
  repo: ModerationRepository;
  list: ListCache;
  mail: MailQueue;
  notifier: PushNotifier;
  clock: Clock;
  publicUrl: string;
  /** Routes a point again after its type or place changed (where reports go to bodies). */
  reroute?: (id: string, cause: 'type' | 'move', now: number, actor: string) => void;
}

/** What moderators do; every change is audited, kept in the list cache and told to followers. */
export class ModerationService {
  constructor(private readonly deps: ModerationDeps) {}

  /** A body's answer with the status kept: the followers' phones are told (no mail: nothing moved). */
  answered(id: string, response: { from: string; text: string }, actor: string): void {
    this.deps.notifier.statusChanged(id, undefined, actor, this.deps.clock(), response);
  }

  /**
   * Moves the status. A body's staff may give an answer with it: it is kept in the same transaction
   * (`answer.keep`) and its public response goes into the followers' mails.
   */
  setStatus(
    id: string,
    request: SetStatusRequest,
    actor: string,
    answer?: StatusAnswer,
  ): StatusOutcome['kind'] {
    const { repo, mail, clock, publicUrl } = this.deps;
    const summary = repo.summaryOf(id);
    if (summary === undefined) throw unknownBlackPoint(id);
    const { type, description } = summary;
    const place = summary.wilaya !== null ? wilayaName(summary.wilaya) : undefined;
    const now = clock();
    const response = answer?.response ? { from: answer.from, text: answer.response } : undefined;
    const outcome = repo.setStatus(id, { from: request.from, to: request.etat, actor, now }, (followers) => {
      answer?.keep(now);
      for (const address of followers) {
        mail.enqueue(
          statusMail(
            address,
            { type, from: request.from, to: request.etat, place, description },
            blackPointLink(publicUrl, id),
            response,
          ),
          now + STATUS_MAIL_LIFETIME_MS,
        );
      }
      this.deps.notifier.statusChanged(id, request.etat, actor, now, response);
    });
    if (outcome.kind === 'not-found') throw unknownBlackPoint(id);
    if (outcome.kind === 'stale') {
      throw new ApiFailure(
        409,
        'status-changed',
        `The status was changed meanwhile: it is now "${outcome.current}". Look again before changing it.`,
      );
    }
    if (outcome.kind === 'changed') {
      this.deps.list.changed(id);
      if (outcome.followers.length > 0) mail.wake();
    }
    return outcome.kind;
  }

  statusOf(id: string): string | undefined {
    return this.deps.repo.statusOf(id);
  }

  /** Mends the type or the place; a point whose body may have changed is routed again. */
  correct(id: string, request: CorrectionRequest, actor: string): void {
    const now = this.deps.clock();
    const coordinate = request.coordinate && normalizeCoordinate(request.coordinate);
    const outcome = this.deps.repo.correct(id, { type: request.type, coordinate }, actor, now);
    if (outcome.kind === 'not-found') throw unknownBlackPoint(id);
    if (!outcome.typeChanged && !outcome.moved) return;
    this.deps.list.changed(id);
    this.deps.reroute?.(id, outcome.moved ? 'move' : 'type', now, actor);
  }

  /**
   * The index counts visible comments from 0: if the first of three is hidden, index 0 means the
   * second, and its text must still match.
   */
  hideComment(id: string, request: HideCommentRequest, actor: string): void {
    const outcome = this.deps.repo.hideComment(id, request.index, request.text, actor, this.deps.clock());
    this.afterHide(id, outcome, 'No visible comment at this position reads this text; reload and try again.');
  }

  hidePicture(id: string, url: string, actor: string): void {
    const outcome = this.deps.repo.hidePicture(id, url, actor, this.deps.clock());
    this.afterHide(id, outcome, 'This black point shows no such picture.');
  }

  merge(duplicate: string, kept: string, actor: string): void {
    const outcome = this.deps.repo.merge(duplicate, kept, actor, this.deps.clock());
    if (outcome.kind === 'same') throw badRequest('A black point cannot be a duplicate of itself.');
    if (outcome.kind === 'not-found') {
      throw notFound('Both black points must exist and not be merged already.');
    }
    if (outcome.kind === 'too-far') {
      throw new ApiFailure(
        409,
        'too-far',
        `The two black points are ${Math.round(outcome.meters)} m apart; only reports at most ${NEARBY_METERS} m apart can be the same black point.`,
      );
    }
    this.deps.list.changed(kept);
    this.deps.list.changed(duplicate);
  }

  log(id: string): ModerationLogEntry[] {
    return this.deps.repo.logOf(id);
  }

  private afterHide(id: string, outcome: 'hidden' | 'not-found' | 'no-such-item', missing: string): void {
    if (outcome === 'not-found') throw unknownBlackPoint(id);
    if (outcome === 'no-such-item') throw notFound(missing);
    this.deps.list.changed(id);
  }
}

import {
  type ActivityResponse,
  type NotificationLanguage,
  type PushMessage,
  WILAYA_NAMES,
} from '@voralis/core';
import type { FollowMail } from '../follow/followMail';
import type { BodyResponse, MailEvent } from '../follow/mailTexts';
import type { PointFacts, PushStore } from './pushStore';
import { afterQuietHours } from './quietHours';
import { type NotificationEvent, notificationText } from './texts';

/** At most one message per account and black point in this time. */
export const PER_POINT_INTERVAL_MS = 60 * 60_000;

/** A status change as it is told: from what, to what, and the answer of the body that made it. */
export interface StatusChange {
  from: string;
  to: string;
  response?: BodyResponse;
}

/**
 * Decides who hears of what, and when: it queues the messages (in the caller's transaction where
 * there is one) and the push queue sends them in the background. The one who acted is never told of
 * their own act; quiet hours hold a message until they end; a second message on the same point
 * within the hour replaces the first still waiting, or waits until the hour has passed. Each event
 * may also come by mail, as each account chose (`mail`).
 */
export class PushNotifier {
  constructor(
    private readonly store: PushStore,
    private readonly wake: () => void,
    private readonly mail?: FollowMail,
  ) {}

  /** A status change (with the answer of the body that made it, if any): the point's followers hear of it. */
  statusChanged(pointId: string, change: StatusChange, actor: string, now: number): void {
    const point = this.store.pointOf(pointId);
    if (!point) return;
    const event: NotificationEvent = {
      kind: 'status',
      type: point.type,
      place: placeOf(point.wilaya),
      status: change.to,
      ...(change.response ? { response: change.response } : {}),
    };
    const mailEvent: MailEvent = { kind: 'status', ...factsOf(point), ...change };
    this.tell(this.store.followers(pointId, actor), pointId, 'statusChanges', event, mailEvent, now);
  }

  /**
   * A body's answer with the status kept: the followers' phones and activity hear of it; no mail,
   * as nothing moved.
   */
  answered(pointId: string, response: BodyResponse, actor: string, now: number): void {
    const point = this.store.pointOf(pointId);
    if (!point) return;
    const event: NotificationEvent = {
      kind: 'status',
      type: point.type,
      place: placeOf(point.wilaya),
      response,
    };
    this.tell(this.store.followers(pointId, actor), pointId, 'statusChanges', event, null, now);
  }

  /** A comment or picture added: the reporter hears of it, unless they added it themselves. */
  reportActivity(pointId: string, kind: 'comment' | 'picture', actor: string | null, now: number): void {
    const reporter = this.store.reporterOf(pointId);
    if (!reporter || reporter === actor) return;
    const point = this.store.pointOf(pointId);
    if (!point) return;
    const event: NotificationEvent = { kind, type: point.type, place: placeOf(point.wilaya) };
    this.tell([reporter], pointId, 'activityOnMyReports', event, { kind, ...factsOf(point) }, now);
  }

  /** A new black point: those who follow an area holding it hear of it, never its reporter. */
  newPoint(pointId: string, reporter: string, now: number): void {
    const point = this.store.pointOf(pointId);
    if (!point) return;
    const recipients = this.store
      .areaFollowers(point.wilaya, point.latitude, point.longitude)
      .filter((uid) => uid !== reporter);
    const event: NotificationEvent = { kind: 'area', type: point.type, place: placeOf(point.wilaya) };
    this.tell(recipients, pointId, null, event, { kind: 'area', ...factsOf(point) }, now);
  }

  /**
   * Each recipient whose switch (`pushSwitch`; none for areas, which are chosen one by one) or mail
   * switch is on has the event in their activity; their devices get a message, their mailbox a mail.
   */
  private tell(
    recipients: readonly string[],
    pointId: string,
    pushSwitch: 'statusChanges' | 'activityOnMyReports' | null,
    event: NotificationEvent,
    mailEvent: MailEvent | null,
    now: number,
  ): void {
    let queued = false;
    for (const uid of recipients) {
      const settings = this.store.settingsOf(uid);
      const pushed = pushSwitch === null || settings[pushSwitch];
      const mailed = (mailEvent && this.mail?.tell(uid, settings.mail, pointId, mailEvent, now)) || 'off';
      if (!pushed && mailed === 'off') continue;
      this.store.recordActivity(uid, pointId, JSON.stringify(event), now);
      if (pushed && this.queueFor(uid, pointId, event, now)) queued = true;
    }
    if (queued) this.wake();
  }

  private queueFor(uid: string, pointId: string, event: NotificationEvent, now: number): boolean {
    const subscriptions = this.store.subscriptionsOf(uid);
    if (subscriptions.length === 0) return false;
    const last = this.store.lastMark(uid, pointId);
    const earliest = last === undefined ? now : Math.max(now, last + PER_POINT_INTERVAL_MS);
    const at = afterQuietHours(earliest, this.store.settingsOf(uid).quietHours);
    let scheduled = false;
    for (const subscription of subscriptions) {
      const message: PushMessage = {
        kind: event.kind,
        id: pointId,
        url: pointUrl(pointId),
        ...notificationText(event, subscription.language),
        lang: subscription.language,
      };
      if (this.store.queue(subscription.id, pointId, JSON.stringify(message), at, now) === 'queued')
        scheduled = true;
    }
    if (scheduled) this.store.putMark(uid, pointId, at);
    return true;
  }

  /** What an account was notified of, newest first, written in `language`. */
  activity(uid: string, language: NotificationLanguage, limit = 100): ActivityResponse {
    return this.store.activityOf(uid, limit).flatMap((line) => {
      const event = parseEvent(line.event);
      if (!event) return [];
      return [
        {
          seq: line.id,
          at: new Date(line.at).toISOString(),
          kind: event.kind,
          id: line.pointId,
          url: pointUrl(line.pointId),
          ...notificationText(event, language),
        },
      ];
    });
  }
}

const pointUrl = (pointId: string) => `/point/${encodeURIComponent(pointId)}`;

const EVENT_KINDS = new Set(['status', 'comment', 'picture', 'area']);

/** A kept event, or null for a line written by a later version this one cannot read. */
function parseEvent(json: string): NotificationEvent | null {
  const value: unknown = JSON.parse(json);
  if (typeof value !== 'object' || value === null) return null;
  const { kind, type, place, status, response } = value as Record<string, unknown>;
  if (
    typeof kind !== 'string' ||
    !EVENT_KINDS.has(kind) ||
    typeof type !== 'string' ||
    typeof place !== 'string'
  )
    return null;
  if (kind === 'status') {
    const fields = (typeof response === 'object' && response !== null ? response : {}) as Record<
      string,
      unknown
    >;
    const answer: BodyResponse | undefined =
      typeof fields.body === 'string' && typeof fields.text === 'string'
        ? {
            body: fields.body,
            bodyAr: typeof fields.bodyAr === 'string' ? fields.bodyAr : null,
            text: fields.text,
          }
        : undefined;
    if (typeof status !== 'string' && answer === undefined) return null;
    return {
      kind,
      type,
      place,
      ...(typeof status === 'string' ? { status } : {}),
      ...(answer ? { response: answer } : {}),
    };
  }
  return { kind: kind as 'comment' | 'picture' | 'area', type, place };
}

function factsOf(point: PointFacts): { type: string; wilaya: number | null; description: string } {
  return { type: point.type, wilaya: point.wilaya, description: point.description };
}

function placeOf(wilaya: number | null): string {
  return wilaya ? (WILAYA_NAMES[wilaya - 1] ?? '') : '';
}

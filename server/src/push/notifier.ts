import {
  type ActivityResponse,
  type NotificationLanguage,
  type PushMessage,
  WILAYA_NAMES,
} from '@voralis/core';
import type { PushStore } from './pushStore';
import { afterQuietHours } from './quietHours';
import { type BodyResponse, type NotificationEvent, notificationText } from './texts';

/** At most one message per account and black point in this time. */
export const PER_POINT_INTERVAL_MS = 60 * 60_000;

/**
 * Decides who hears of what, and when: it queues the messages (in the caller's transaction where
 * there is one) and the push queue sends them in the background. The one who acted is never told of
 * their own act; quiet hours hold a message until they end; a second message on the same point
 * within the hour replaces the first still waiting, or waits until the hour has passed.
 */
export class PushNotifier {
  constructor(
    private readonly store: PushStore,
    private readonly wake: () => void,
  ) {}

  /**
   * A status change, a body's answer, or both: the point's followers hear of it (an answer alone,
   * the same status kept, too).
   */
  statusChanged(
    pointId: string,
    status: string | undefined,
    actor: string,
    now: number,
    response?: BodyResponse,
  ): void {
    if (status === undefined && response === undefined) return;
    const point = this.store.pointOf(pointId);
    if (!point) return;
    const event: NotificationEvent = {
      kind: 'status',
      type: point.type,
      place: placeOf(point.wilaya),
      ...(status === undefined ? {} : { status }),
      ...(response === undefined ? {} : { response }),
    };
    const recipients = this.store
      .followers(pointId, actor)
      .filter((uid) => this.store.settingsOf(uid).statusChanges);
    this.tell(recipients, pointId, event, now);
  }

  /** A comment or picture added: the reporter hears of it, unless they added it themselves. */
  reportActivity(pointId: string, kind: 'comment' | 'picture', actor: string | null, now: number): void {
    const reporter = this.store.reporterOf(pointId);
    if (!reporter || reporter === actor) return;
    if (!this.store.settingsOf(reporter).activityOnMyReports) return;
    const point = this.store.pointOf(pointId);
    if (!point) return;
    this.tell([reporter], pointId, { kind, type: point.type, place: placeOf(point.wilaya) }, now);
  }

  /** A new black point: those who follow an area holding it hear of it, never its reporter. */
  newPoint(pointId: string, reporter: string, now: number): void {
    const point = this.store.pointOf(pointId);
    if (!point) return;
    const recipients = this.store
      .areaFollowers(point.wilaya, point.latitude, point.longitude)
      .filter((uid) => uid !== reporter);
    this.tell(recipients, pointId, { kind: 'area', type: point.type, place: placeOf(point.wilaya) }, now);
  }

  /** Each recipient's activity gets the event; their devices get a message (in the background). */
  private tell(recipients: readonly string[], pointId: string, event: NotificationEvent, now: number): void {
    let queued = false;
    for (const uid of recipients) {
      this.store.recordActivity(uid, pointId, JSON.stringify(event), now);
      if (this.queueFor(uid, pointId, event, now)) queued = true;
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
    const answer =
      typeof response === 'object' &&
      response !== null &&
      typeof (response as Record<string, unknown>).from === 'string' &&
      typeof (response as Record<string, unknown>).text === 'string'
        ? (response as BodyResponse)
        : undefined;
    if (typeof status !== 'string' && answer === undefined) return null;
    return {
      kind,
      type,
      place,
      ...(typeof status === 'string' ? { status } : {}),
      ...(answer ? { response: { from: answer.from, text: answer.text } } : {}),
    };
  }
  return { kind: kind as 'comment' | 'picture' | 'area', type, place };
}

function placeOf(wilaya: number | null): string {
  return wilaya ? (WILAYA_NAMES[wilaya - 1] ?? '') : '';
}

import { type PushMessage, WILAYA_NAMES } from '@voralis/core';
import type { PushStore } from './pushStore';
import { afterQuietHours } from './quietHours';
import { type NotificationEvent, notificationText } from './texts';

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

  /** A status change: the point's followers hear of it. */
  statusChanged(pointId: string, status: string, actor: string, now: number): void {
    const point = this.store.pointOf(pointId);
    if (!point) return;
    const event: NotificationEvent = {
      kind: 'status',
      type: point.type,
      place: placeOf(point.wilaya),
      status,
    };
    const queued = this.store.followers(pointId, actor).filter((uid) => {
      if (!this.store.settingsOf(uid).statusChanges) return false;
      return this.queueFor(uid, pointId, event, now);
    });
    if (queued.length > 0) this.wake();
  }

  /** A comment or picture added: the reporter hears of it, unless they added it themselves. */
  reportActivity(pointId: string, kind: 'comment' | 'picture', actor: string | null, now: number): void {
    const reporter = this.store.reporterOf(pointId);
    if (!reporter || reporter === actor) return;
    if (!this.store.settingsOf(reporter).activityOnMyReports) return;
    const point = this.store.pointOf(pointId);
    if (!point) return;
    const event: NotificationEvent = { kind, type: point.type, place: placeOf(point.wilaya) };
    if (this.queueFor(reporter, pointId, event, now)) this.wake();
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
        url: `/point/${encodeURIComponent(pointId)}`,
        ...notificationText(event, subscription.language),
        lang: subscription.language,
      };
      if (this.store.queue(subscription.id, pointId, JSON.stringify(message), at, now) === 'queued')
        scheduled = true;
    }
    if (scheduled) this.store.putMark(uid, pointId, at);
    return true;
  }
}

function placeOf(wilaya: number | null): string {
  return wilaya ? (WILAYA_NAMES[wilaya - 1] ?? '') : '';
}

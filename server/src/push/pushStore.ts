import {
  DEFAULT_NOTIFICATION_SETTINGS,
  type NotificationLanguage,
  type NotificationSettings,
  NotificationSettingsSchema,
} from '@voralis/core';
import type { Db } from '../db/database';

export interface StoredSubscription {
  id: number;
  uid: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  language: NotificationLanguage;
}

export interface DuePush extends StoredSubscription {
  rowId: number;
  payload: string;
  attempts: number;
}

/** The push tables: subscriptions per account and device, settings, the outbox and the hourly marks. */
export class PushStore {
  private readonly statements;

  constructor(readonly db: Db) {
    this.statements = {
      upsert: db.prepare(
        `INSERT INTO push_subscriptions (uid, endpoint, p256dh, auth, language, created_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(endpoint) DO UPDATE SET uid = excluded.uid, p256dh = excluded.p256dh,
           auth = excluded.auth, language = excluded.language`,
      ),
      forget: db.prepare('DELETE FROM push_subscriptions WHERE id = ?'),
      forgetRows: db.prepare('DELETE FROM push_outbox WHERE subscription_id = ?'),
      ofAccount: db.prepare<[string], StoredSubscription>(
        'SELECT id, uid, endpoint, p256dh, auth, language FROM push_subscriptions WHERE uid = ? ORDER BY id',
      ),
      settings: db.prepare<[string], string>('SELECT settings FROM push_settings WHERE uid = ?').pluck(),
      putSettings: db.prepare(
        'INSERT INTO push_settings (uid, settings) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET settings = excluded.settings',
      ),
      pending: db
        .prepare<[number, string], number>(
          'SELECT id FROM push_outbox WHERE subscription_id = ? AND black_point_id = ? AND attempts = 0',
        )
        .pluck(),
      replacePayload: db.prepare('UPDATE push_outbox SET payload = ? WHERE id = ?'),
      insert: db.prepare(
        `INSERT INTO push_outbox (subscription_id, black_point_id, payload, created_at, next_attempt_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      mark: db
        .prepare<[string, string], number>('SELECT at FROM push_marks WHERE uid = ? AND black_point_id = ?')
        .pluck(),
      putMark: db.prepare(
        `INSERT INTO push_marks (uid, black_point_id, at) VALUES (?, ?, ?)
         ON CONFLICT(uid, black_point_id) DO UPDATE SET at = excluded.at`,
      ),
      due: db.prepare<[number], DuePush>(
        `SELECT o.id AS rowId, o.payload, o.attempts, s.id, s.uid, s.endpoint, s.p256dh, s.auth, s.language
         FROM push_outbox o JOIN push_subscriptions s ON s.id = o.subscription_id
         WHERE o.next_attempt_at <= ? ORDER BY o.next_attempt_at, o.id LIMIT 50`,
      ),
      sent: db.prepare('DELETE FROM push_outbox WHERE id = ?'),
      failed: db.prepare(
        'UPDATE push_outbox SET attempts = ?, next_attempt_at = ?, last_error = ? WHERE id = ?',
      ),
      followers: db
        .prepare<[string, string], string>(
          `SELECT DISTINCT j.value FROM black_points b, json_each(b.approved_by) j
           WHERE b.id = ? AND b.approved_by IS NOT NULL AND j.value != ?`,
        )
        .pluck(),
      reporter: db
        .prepare<[string], string | null>(
          "SELECT json_extract(approved_by, '$[0]') FROM black_points WHERE id = ? AND merged_into IS NULL",
        )
        .pluck(),
      point: db.prepare<[string], { type: string; wilaya: number | null }>(
        'SELECT type, wilaya FROM black_points WHERE id = ?',
      ),
    };
  }

  subscribe(
    uid: string,
    endpoint: string,
    keys: { p256dh: string; auth: string },
    language: NotificationLanguage,
    now: number,
  ): void {
    this.statements.upsert.run(uid, endpoint, keys.p256dh, keys.auth, language, now);
  }

  /** True when the account had this subscription. */
  unsubscribe(uid: string, endpoint: string): boolean {
    return this.db.transaction(() => {
      const found = this.statements.ofAccount
        .all(uid)
        .find((subscription) => subscription.endpoint === endpoint);
      if (!found) return false;
      this.forget(found.id);
      return true;
    })();
  }

  /** Drops a subscription and what waits for it (its push service said it is gone). */
  forget(id: number): void {
    this.statements.forgetRows.run(id);
    this.statements.forget.run(id);
  }

  subscriptionsOf(uid: string): StoredSubscription[] {
    return this.statements.ofAccount.all(uid);
  }

  settingsOf(uid: string): NotificationSettings {
    const stored = this.statements.settings.get(uid);
    if (stored === undefined) return DEFAULT_NOTIFICATION_SETTINGS;
    const parsed = NotificationSettingsSchema.safeParse(JSON.parse(stored));
    return parsed.success ? parsed.data : DEFAULT_NOTIFICATION_SETTINGS;
  }

  putSettings(uid: string, settings: NotificationSettings): void {
    this.statements.putSettings.run(uid, JSON.stringify(settings));
  }

  /** Queues `payload` for a subscription, or replaces the one still waiting for it on that point. */
  queue(
    subscriptionId: number,
    pointId: string,
    payload: string,
    notBefore: number,
    now: number,
  ): 'queued' | 'replaced' {
    const waiting = this.statements.pending.get(subscriptionId, pointId);
    if (waiting !== undefined) {
      this.statements.replacePayload.run(payload, waiting);
      return 'replaced';
    }
    this.statements.insert.run(subscriptionId, pointId, payload, now, notBefore);
    return 'queued';
  }

  lastMark(uid: string, pointId: string): number | undefined {
    return this.statements.mark.get(uid, pointId);
  }

  putMark(uid: string, pointId: string, at: number): void {
    this.statements.putMark.run(uid, pointId, at);
  }

  due(now: number): DuePush[] {
    return this.statements.due.all(now);
  }

  sent(rowId: number): void {
    this.statements.sent.run(rowId);
  }

  failed(rowId: number, attempts: number, nextAt: number, reason: string): void {
    this.statements.failed.run(attempts, nextAt, reason, rowId);
  }

  /** Those who follow a point (its approvers, the reporter first), less `except`. */
  followers(pointId: string, except: string): string[] {
    return this.statements.followers.all(pointId, except);
  }

  reporterOf(pointId: string): string | null {
    return this.statements.reporter.get(pointId) ?? null;
  }

  pointOf(pointId: string): { type: string; wilaya: number | null } | undefined {
    return this.statements.point.get(pointId);
  }
}

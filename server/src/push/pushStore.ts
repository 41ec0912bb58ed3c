/*
 * Keeps in SQL tables what push messages need: devices, settings with the areas drawn from them,
 * waiting messages, marks and activity lines. A message enters the outbox through `queue`, comes
 * back from `due` once its time has come, then leaves through `sent` or waits for a later time
 * through `failed`. Outbox rows point at a subscription id, so forgetting a device deletes its
 * waiting rows too. `putSettings` rewrites the account's area rows, which `areaFollowers` searches
 * by place. The caller passes in every time; no clock is read here.
 */
import {
  DEFAULT_NOTIFICATION_SETTINGS,
  distanceMeters,
  type FollowedArea,
  type NotificationLanguage,
  type NotificationSettings,
  NotificationSettingsSchema,
} from '@voralis/core';
import type { Db } from '../db/database';

/** How a device is reached: Web Push (endpoint and keys), or FCM (the token in `endpoint`). */
export type PushChannel = 'webpush' | 'fcm';

/** A device to register: a browser's subscription, or a shell's FCM registration token. */
export type PushDevice =
  | { kind: 'webpush'; endpoint: string; keys: { p256dh: string; auth: string } }
  | { kind: 'fcm'; token: string };

export interface StoredSubscription {
  id: number;
  uid: string;
  kind: PushChannel;
  /** The Web Push endpoint, or the FCM registration token. */
  endpoint: string;
  /** Web Push only ('' for FCM). */
  p256dh: string;
  auth: string;
  language: NotificationLanguage;
}

/**
 * One outbox row joined with its device. The inherited `id` is the subscription's, the one
 * `forget` takes; `rowId` is the outbox row's, the one `sent` and `failed` take. Swapping them
 * would touch an unrelated row.
 */
export interface DuePush extends StoredSubscription {
  rowId: number;
  payload: string;
  attempts: number;
}

export interface PointFacts {
  type: string;
  wilaya: number | null;
  latitude: number;
  longitude: number;
}

/**
 * A followed circle that passed the bounding-box query. Its field names let it go straight to
 * `distanceMeters` as a point.
 */
interface AreaCircle {
  uid: string;
  latitude: number;
  longitude: number;
  radiusM: number;
}

export interface StoredActivity {
  id: number;
  at: number;
  pointId: string;
  /** The event as JSON (rendered in the reader's language when read). */
  event: string;
}

/** Devices one account receives push messages on at most (each is a message the server sends). */
export const MAX_DEVICES = 20;

/** Activity lines kept per account (the newest). */
const ACTIVITY_KEPT = 200;
/**
 * Length of one degree of latitude, used to turn a radius in metres into the degrees of a bounding
 * box.
 */
const METRES_PER_DEGREE = 111_320;

/** The push tables: subscriptions per account and device, settings, the outbox and the hourly marks. */
export class PushStore {
  /**
   * Has no written type: it is inferred from the constructor, so each statement keeps its own
   * parameter and row types.
   */
  private readonly statements;

  constructor(readonly db: Db) {
    // Preparing compiles the SQL against the schema, so the tables must exist before a store is
    // constructed.
    this.statements = {
      upsert: db.prepare(
        `INSERT INTO push_subscriptions (uid, kind, endpoint, p256dh, auth, language, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(endpoint) DO UPDATE SET uid = excluded.uid, kind = excluded.kind,
           p256dh = excluded.p256dh, auth = excluded.auth, language = excluded.language`,
      ),
      forget: db.prepare('DELETE FROM push_subscriptions WHERE id = ?'),
      forgetRows: db.prepare('DELETE FROM push_outbox WHERE subscription_id = ?'),
      ofAccount: db.prepare<[string], StoredSubscription>(
        'SELECT id, uid, kind, endpoint, p256dh, auth, language FROM push_subscriptions WHERE uid = ? ORDER BY id',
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
        `SELECT o.id AS rowId, o.payload, o.attempts, s.id, s.uid, s.kind, s.endpoint, s.p256dh, s.auth, s.language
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
      point: db.prepare<[string], PointFacts>(
        'SELECT type, wilaya, latitude, longitude FROM black_points WHERE id = ?',
      ),
      clearAreas: db.prepare('DELETE FROM push_areas WHERE uid = ?'),
      addArea: db.prepare(
        `INSERT INTO push_areas (uid, wilaya, latitude, longitude, radius_m, min_lat, max_lat, min_lng, max_lng)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      inWilaya: db.prepare<[number], string>('SELECT DISTINCT uid FROM push_areas WHERE wilaya = ?').pluck(),
      nearCircles: db.prepare<[number, number, number, number], AreaCircle>(
        `SELECT uid, latitude, longitude, radius_m AS radiusM FROM push_areas
         WHERE wilaya IS NULL AND min_lat <= ? AND max_lat >= ? AND min_lng <= ? AND max_lng >= ?`,
      ),
      addActivity: db.prepare(
        'INSERT INTO push_activity (uid, at, black_point_id, event) VALUES (?, ?, ?, ?)',
      ),
      pruneActivity: db.prepare(
        `DELETE FROM push_activity WHERE uid = ? AND id NOT IN
           (SELECT id FROM push_activity WHERE uid = ? ORDER BY id DESC LIMIT ${ACTIVITY_KEPT})`,
      ),
      activity: db.prepare<[string, number], StoredActivity>(
        'SELECT id, at, black_point_id AS pointId, event FROM push_activity WHERE uid = ? ORDER BY id DESC LIMIT ?',
      ),
    };
  }

  /** Keeps the device; an account keeps its newest `MAX_DEVICES`, the oldest are forgotten. */
  subscribe(uid: string, device: PushDevice, language: NotificationLanguage, now: number): void {
    // One transaction, so that the new row and the removal of surplus devices are kept or undone
    // together. The upsert goes by endpoint: a device already known under another account moves to
    // this one instead of being stored twice.
    this.db.transaction(() => {
      if (device.kind === 'fcm') this.statements.upsert.run(uid, 'fcm', device.token, '', '', language, now);
      else
        this.statements.upsert.run(
          uid,
          'webpush',
          device.endpoint,
          device.keys.p256dh,
          device.keys.auth,
          language,
          now,
        );
      const kept = this.statements.ofAccount.all(uid);
      // Rows come lowest id first, so the surplus is cut from the front: 22 rows give slice(0, 2).
      // Math.max matters below the limit: with 15 rows a bare -5 would make slice count from the
      // end and forget the first 10.
      for (const old of kept.slice(0, Math.max(0, kept.length - MAX_DEVICES))) this.forget(old.id);
    })();
  }

  /** True when the account had this subscription (`endpoint`: a Web Push endpoint or an FCM token). */
  unsubscribe(uid: string, endpoint: string): boolean {
    return this.db.transaction(() => {
      // Searches only among the account's own rows, so an endpoint held by another account counts
      // as not found and stays.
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
    // Waiting messages go before the device, so that stopping between the two deletes leaves a
    // device without messages rather than messages without a device.
    this.statements.forgetRows.run(id);
    this.statements.forget.run(id);
  }

  subscriptionsOf(uid: string): StoredSubscription[] {
    return this.statements.ofAccount.all(uid);
  }

  settingsOf(uid: string): NotificationSettings {
    const stored = this.statements.settings.get(uid);
    // An account that has saved nothing has no row and gets the defaults.
    if (stored === undefined) return DEFAULT_NOTIFICATION_SETTINGS;
    // Stored settings are checked again on reading, because a row may date from before a change of
    // the schema; one that no longer fits gives the defaults as a whole, not field by field.
    const parsed = NotificationSettingsSchema.safeParse(JSON.parse(stored));
    return parsed.success ? parsed.data : DEFAULT_NOTIFICATION_SETTINGS;
  }

  /** The settings and the areas they follow, in one transaction. */
  putSettings(uid: string, settings: NotificationSettings): void {
    // The JSON is what `settingsOf` returns; the area rows are a copy of its `areas`, made
    // searchable by place. Clearing before adding drops areas no longer followed, and the
    // transaction keeps both forms in step.
    this.db.transaction(() => {
      this.statements.putSettings.run(uid, JSON.stringify(settings));
      this.statements.clearAreas.run(uid);
      for (const area of settings.areas) this.addArea(uid, area);
    })();
  }

  private addArea(uid: string, area: FollowedArea): void {
    // A wilaya row leaves the circle columns null, and a circle row leaves `wilaya` null; the two
    // lookups in `areaFollowers` tell the rows apart by this.
    if (area.kind === 'wilaya') {
      this.statements.addArea.run(uid, area.wilaya, null, null, null, null, null, null, null);
      return;
    }
    const radiusM = area.radiusKm * 1000;
    // Half the height of the box in degrees: a 5 km radius gives 5000 / 111320, about 0.045.
    const dLat = radiusM / METRES_PER_DEGREE;
    // Degrees of longitude shrink with the cosine of the latitude, so the box must be wider in
    // degrees: 5 km at latitude 36 gives about 0.056. The floor of 0.01 keeps the division finite
    // near the poles.
    const dLng = radiusM / (METRES_PER_DEGREE * Math.max(0.01, Math.cos((area.latitude * Math.PI) / 180)));
    this.statements.addArea.run(
      uid,
      null,
      area.latitude,
      area.longitude,
      radiusM,
      area.latitude - dLat,
      area.latitude + dLat,
      area.longitude - dLng,
      area.longitude + dLng,
    );
  }

  /** The accounts following an area that holds this place: its wilaya, or a circle around it. */
  areaFollowers(wilaya: number | null, latitude: number, longitude: number): string[] {
    // A null wilaya skips this lookup and leaves only the circles. The set lists an account once,
    // even when several of its areas hold the place.
    const found = new Set(wilaya ? this.statements.inWilaya.all(wilaya) : []);
    for (const circle of this.statements.nearCircles.all(latitude, latitude, longitude, longitude)) {
      // The box query only narrows the candidates: a place in a corner of the box can lie up to
      // about 1.4 times the radius away, so the real distance decides. A place exactly on the edge
      // counts as inside.
      if (distanceMeters({ latitude, longitude }, circle) <= circle.radiusM) found.add(circle.uid);
    }
    return [...found];
  }

  recordActivity(uid: string, pointId: string, event: string, at: number): void {
    // Adds first, then prunes, so the new line counts among the 200 kept: the 201st pushes out the
    // one with the lowest id. The uid is passed twice because the delete and its subquery each
    // filter by it.
    this.statements.addActivity.run(uid, at, pointId, event);
    this.statements.pruneActivity.run(uid, uid);
  }

  activityOf(uid: string, limit: number): StoredActivity[] {
    return this.statements.activity.all(uid, limit);
  }

  /** Queues `payload` for a subscription, or replaces the one still waiting for it on that point. */
  queue(
    subscriptionId: number,
    pointId: string,
    payload: string,
    notBefore: number,
    now: number,
  ): 'queued' | 'replaced' {
    // Only a row with no failed attempt counts as waiting. Once `failed` has stored a count above
    // 0, a newer payload gets a row of its own beside it.
    const waiting = this.statements.pending.get(subscriptionId, pointId);
    if (waiting !== undefined) {
      // Changes the payload alone: the row keeps its place and its planned time, and `notBefore`
      // is not used here.
      this.statements.replacePayload.run(payload, waiting);
      return 'replaced';
    }
    this.statements.insert.run(subscriptionId, pointId, payload, now, notBefore);
    return 'queued';
  }

  /**
   * Undefined when the account has no mark on this point yet.
   */
  lastMark(uid: string, pointId: string): number | undefined {
    return this.statements.mark.get(uid, pointId);
  }

  /**
   * One mark per account and point: a later call overwrites the time of the earlier one.
   */
  putMark(uid: string, pointId: string, at: number): void {
    this.statements.putMark.run(uid, pointId, at);
  }

  /**
   * Returns at most 50 rows, the longest due first, and does not claim them: a row comes back on
   * the next call until `sent` removes it or `failed` moves its time on.
   */
  due(now: number): DuePush[] {
    return this.statements.due.all(now);
  }

  sent(rowId: number): void {
    this.statements.sent.run(rowId);
  }

  /**
   * Stores the count and time as given; the caller adds up the attempts and picks the delay.
   */
  failed(rowId: number, attempts: number, nextAt: number, reason: string): void {
    this.statements.failed.run(attempts, nextAt, reason, rowId);
  }

  /** Those who follow a point (its approvers, the reporter first), less `except`. */
  followers(pointId: string, except: string): string[] {
    return this.statements.followers.all(pointId, except);
  }

  /**
   * Null covers an unknown point, one merged into another and one without a first approver.
   */
  reporterOf(pointId: string): string | null {
    return this.statements.reporter.get(pointId) ?? null;
  }

  /**
   * Unlike `reporterOf`, this also answers for a point merged into another.
   */
  pointOf(pointId: string): PointFacts | undefined {
    return this.statements.point.get(pointId);
  }
}

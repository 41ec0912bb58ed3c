import type { Db } from '../db/database';
import type { Body, Delivery } from './bodyStore';

/** Where one report stands with the body it was routed to; `cancelled` once it was routed elsewhere. */
export type DeliveryState = 'pending' | 'sending' | 'sent' | 'failed' | 'cancelled';

export interface DeliveryRow {
  id: number;
  pointId: string;
  bodyId: number;
  channel: Delivery;
  state: DeliveryState;
  attempts: number;
  lastError: string | null;
  createdAt: number;
  sentAt: number | null;
  serviceRequestId: string | null;
}

interface Row {
  id: number;
  black_point_id: string;
  body_id: number;
  channel: string;
  state: string;
  attempts: number;
  last_error: string | null;
  created_at: number;
  sent_at: number | null;
  service_request_id: string | null;
}

const COLUMNS =
  'id, black_point_id, body_id, channel, state, attempts, last_error, created_at, sent_at, service_request_id';

function toDelivery(row: Row): DeliveryRow {
  return {
    id: row.id,
    pointId: row.black_point_id,
    bodyId: row.body_id,
    channel: row.channel as Delivery,
    state: row.state as DeliveryState,
    attempts: row.attempts,
    lastError: row.last_error,
    createdAt: row.created_at,
    sentAt: row.sent_at,
    serviceRequestId: row.service_request_id,
  };
}

export interface DigestRow {
  id: number;
  bodyId: number;
  day: string;
  attempts: number;
}

/** What an operator looks at: a send that failed for good, was cut off, or is being retried. */
export interface DeliveryProblem {
  kind: 'report' | 'digest';
  id: number;
  body: string;
  /** The black point (a report's), or the day (a digest's). */
  subject: string;
  state: DeliveryState;
  attempts: number;
  lastError: string | null;
}

/** The message a send cut off by a stop leaves: it may have arrived, so it is not sent again unasked. */
export const INTERRUPTED =
  'cut off while sending (the server stopped): it may have arrived; ask the body, then retry it if not';

/**
 * The deliveries of reports to bodies and the daily digests that group some of them. A send is
 * claimed (`sending`) in a commit of its own before it leaves and settled in another after, so
 * that a stop between the two leaves a row an operator sees rather than one sent again.
 */
export class DeliveryStore {
  private readonly statements;

  constructor(readonly db: Db) {
    this.statements = {
      insert: db.prepare(
        `INSERT INTO deliveries (black_point_id, body_id, channel, state, next_attempt_at, created_at)
         VALUES (?, ?, ?, 'pending', ?, ?)`,
      ),
      cancelPending: db.prepare(
        `UPDATE deliveries SET state = 'cancelled', last_error = ?
         WHERE black_point_id = ? AND state IN ('pending', 'failed')`,
      ),
      due: db.prepare<[number, number], Row>(
        `SELECT ${COLUMNS} FROM deliveries WHERE state = 'pending' AND channel != 'digest'
         AND next_attempt_at <= ? ORDER BY id LIMIT ?`,
      ),
      claim: db.prepare(`UPDATE deliveries SET state = 'sending' WHERE id = ? AND state = 'pending'`),
      sent: db.prepare(
        `UPDATE deliveries SET state = 'sent', sent_at = ?, service_request_id = ?, attempts = attempts + 1,
           last_error = NULL WHERE id = ?`,
      ),
      retry: db.prepare(
        `UPDATE deliveries SET state = 'pending', attempts = ?, next_attempt_at = ?, last_error = ? WHERE id = ?`,
      ),
      failed: db.prepare(`UPDATE deliveries SET state = 'failed', attempts = ?, last_error = ? WHERE id = ?`),
      latest: db.prepare<[string], Row>(
        `SELECT ${COLUMNS} FROM deliveries WHERE black_point_id = ? AND state != 'cancelled'
         ORDER BY id DESC LIMIT 1`,
      ),
      byRequest: db
        .prepare<[number, string], string>(
          `SELECT black_point_id FROM deliveries WHERE body_id = ? AND service_request_id = ?
           ORDER BY id DESC LIMIT 1`,
        )
        .pluck(),
      interruptedReports: db.prepare(
        `UPDATE deliveries SET state = 'failed', last_error = '${INTERRUPTED}'
         WHERE state = 'sending' AND channel != 'digest'`,
      ),
      interruptedDigests: db.prepare(
        `UPDATE body_digests SET state = 'failed', last_error = '${INTERRUPTED}' WHERE state = 'sending'`,
      ),
      interruptedDigestReports: db.prepare(
        `UPDATE deliveries SET state = 'failed', last_error = '${INTERRUPTED}'
         WHERE state = 'sending' AND channel = 'digest'`,
      ),
      problems: db.prepare<[], { kind: string; id: number; body: string; subject: string } & Row>(
        `SELECT 'report' AS kind, d.id, b.name AS body, d.black_point_id AS subject, d.state, d.attempts,
           d.last_error FROM deliveries d JOIN bodies b ON b.id = d.body_id
         WHERE d.channel != 'digest' AND (d.state = 'failed' OR (d.state = 'pending' AND d.attempts > 0))
         UNION ALL
         SELECT 'digest', g.id, b.name, g.day, g.state, g.attempts, g.last_error
         FROM body_digests g JOIN bodies b ON b.id = g.body_id
         WHERE g.state = 'failed' OR (g.state = 'pending' AND g.attempts > 0)
         ORDER BY 1, 2`,
      ),
      retryReport: db.prepare(
        `UPDATE deliveries SET state = 'pending', attempts = 0, next_attempt_at = 0, last_error = NULL
         WHERE id = ? AND state = 'failed' AND channel != 'digest'`,
      ),
      retryDigest: db.prepare(
        `UPDATE body_digests SET state = 'pending', attempts = 0, next_attempt_at = 0, last_error = NULL
         WHERE id = ? AND state = 'failed'`,
      ),
      digestReportsAgain: db.prepare(
        `UPDATE deliveries SET state = 'pending', last_error = NULL WHERE digest_id = ? AND state = 'failed'`,
      ),
      waitingDigestBodies: db
        .prepare<[number], number>(
          `SELECT DISTINCT body_id FROM deliveries WHERE channel = 'digest' AND state = 'pending'
           AND digest_id IS NULL AND created_at < ?`,
        )
        .pluck(),
      openDigest: db.prepare(
        `INSERT OR IGNORE INTO body_digests (body_id, day, state, next_attempt_at) VALUES (?, ?, 'pending', ?)`,
      ),
      pendingDigestId: db
        .prepare<[number, string], number>(
          `SELECT id FROM body_digests WHERE body_id = ? AND day = ? AND state = 'pending'`,
        )
        .pluck(),
      attach: db.prepare(
        `UPDATE deliveries SET digest_id = ? WHERE body_id = ? AND channel = 'digest' AND state = 'pending'
         AND digest_id IS NULL AND created_at < ?`,
      ),
      dueDigests: db.prepare<[number], { id: number; body_id: number; day: string; attempts: number }>(
        `SELECT id, body_id, day, attempts FROM body_digests WHERE state = 'pending' AND next_attempt_at <= ?
         ORDER BY id`,
      ),
      claimDigest: db.prepare(`UPDATE body_digests SET state = 'sending' WHERE id = ? AND state = 'pending'`),
      digestReports: db.prepare<[number], Row>(
        `SELECT ${COLUMNS} FROM deliveries WHERE digest_id = ? AND state = 'pending' ORDER BY id`,
      ),
      digestReportsSending: db.prepare(
        `UPDATE deliveries SET state = 'sending' WHERE digest_id = ? AND state = 'pending'`,
      ),
      digestSent: db.prepare(
        `UPDATE body_digests SET state = 'sent', sent_at = ?, attempts = attempts + 1, last_error = NULL
         WHERE id = ?`,
      ),
      digestReportsSent: db.prepare(
        `UPDATE deliveries SET state = 'sent', sent_at = ?, attempts = attempts + 1
         WHERE digest_id = ? AND state = 'sending'`,
      ),
      digestRetry: db.prepare(
        `UPDATE body_digests SET state = 'pending', attempts = ?, next_attempt_at = ?, last_error = ? WHERE id = ?`,
      ),
      digestReportsBack: db.prepare(
        `UPDATE deliveries SET state = ?, last_error = ? WHERE digest_id = ? AND state = 'sending'`,
      ),
      digestFailed: db.prepare(
        `UPDATE body_digests SET state = 'failed', attempts = ?, last_error = ? WHERE id = ?`,
      ),
    };
  }

  /** A report to send to its body from `dueAt`; call inside the routing's transaction. */
  queue(pointId: string, body: Body, now: number, dueAt = now): void {
    this.statements.insert.run(pointId, body.id, body.delivery, dueAt, now);
  }

  /** Reports not yet sent (or failed) are not sent any more: the point went elsewhere. */
  cancelPending(pointId: string, why: string): void {
    this.statements.cancelPending.run(why, pointId);
  }

  /** Reports (not digests) due now, oldest first. */
  due(now: number, limit: number): DeliveryRow[] {
    return this.statements.due.all(now, limit).map(toDelivery);
  }

  /** True when this pass took the row (no other pass, no earlier run, holds it). */
  claim(id: number): boolean {
    return this.statements.claim.run(id).changes === 1;
  }

  markSent(id: number, now: number, serviceRequestId: string | null): void {
    this.statements.sent.run(now, serviceRequestId, id);
  }

  markRetry(id: number, attempts: number, nextAt: number, error: string): void {
    this.statements.retry.run(attempts, nextAt, error, id);
  }

  markFailed(id: number, attempts: number, error: string): void {
    this.statements.failed.run(attempts, error, id);
  }

  /** The report's last delivery that counts (the one to its present body), if any. */
  latestOf(pointId: string): DeliveryRow | undefined {
    const row = this.statements.latest.get(pointId);
    return row ? toDelivery(row) : undefined;
  }

  /** The black point a body's own request id names (what its Open311 system answered). */
  pointOfRequest(bodyId: number, serviceRequestId: string): string | undefined {
    return this.statements.byRequest.get(bodyId, serviceRequestId);
  }

  /** At start: sends cut off by the last stop are told to the operator, never sent again unasked. */
  settleInterrupted(): number {
    return this.db.transaction(
      () =>
        this.statements.interruptedReports.run().changes +
        this.statements.interruptedDigests.run().changes +
        this.statements.interruptedDigestReports.run().changes,
    )();
  }

  problems(): DeliveryProblem[] {
    return this.statements.problems.all().map((row) => ({
      kind: row.kind as 'report' | 'digest',
      id: row.id,
      body: row.body,
      subject: row.subject,
      state: row.state as DeliveryState,
      attempts: row.attempts,
      lastError: row.last_error,
    }));
  }

  /**
   * Makes a failed report or digest due at once (whatever the running server's clock says), with
   * its attempts counted afresh; false when there is no such failed one.
   */
  retry(kind: 'report' | 'digest', id: number): boolean {
    return this.db.transaction(() => {
      if (kind === 'report') return this.statements.retryReport.run(id).changes === 1;
      if (this.statements.retryDigest.run(id).changes !== 1) return false;
      this.statements.digestReportsAgain.run(id);
      return true;
    })();
  }

  /**
   * Gathers each digest body's reports routed before `before` into its digest of `day` (one per
   * body and day: a day whose digest went already gathers nothing more, its reports wait).
   */
  gatherDigests(day: string, before: number, now: number): void {
    this.db.transaction(() => {
      for (const bodyId of this.statements.waitingDigestBodies.all(before)) {
        this.statements.openDigest.run(bodyId, day, now);
        const digestId = this.statements.pendingDigestId.get(bodyId, day);
        if (digestId !== undefined) this.statements.attach.run(digestId, bodyId, before);
      }
    })();
  }

  dueDigests(now: number): DigestRow[] {
    return this.statements.dueDigests
      .all(now)
      .map((row) => ({ id: row.id, bodyId: row.body_id, day: row.day, attempts: row.attempts }));
  }

  /** Claims a digest and its reports; gives the reports, or undefined when another pass holds it. */
  claimDigest(id: number): DeliveryRow[] | undefined {
    return this.db.transaction(() => {
      if (this.statements.claimDigest.run(id).changes !== 1) return undefined;
      const reports = this.statements.digestReports.all(id).map(toDelivery);
      this.statements.digestReportsSending.run(id);
      return reports;
    })();
  }

  digestSent(id: number, now: number): void {
    this.db.transaction(() => {
      this.statements.digestSent.run(now, id);
      this.statements.digestReportsSent.run(now, id);
    })();
  }

  digestRetry(id: number, attempts: number, nextAt: number, error: string): void {
    this.db.transaction(() => {
      this.statements.digestRetry.run(attempts, nextAt, error, id);
      this.statements.digestReportsBack.run('pending', error, id);
    })();
  }

  digestFailed(id: number, attempts: number, error: string): void {
    this.db.transaction(() => {
      this.statements.digestFailed.run(attempts, error, id);
      this.statements.digestReportsBack.run('failed', error, id);
    })();
  }
}

import type { FastifyBaseLogger } from 'fastify';
import { DueLoop } from '../background/dueLoop';
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import type { Mailer, MailMessage } from './mailer';

interface Row {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  attempts: number;
}

/** Waits between attempts: 30 s, 1 min, 2 min, … at most 10 min. */
export function retryDelayMs(attempts: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, attempts - 1), 10 * 60_000);
}

/** How often due mails are looked for when nothing wakes the queue. */
const POLL_MS = 30_000;

/**
 * A durable outbox: a mail is a row first (written in the same transaction as what it tells of),
 * then sent in the background, with retries, and deleted once sent. After a crash the rows left
 * are sent at the next start. Mails older than their `expires_at` are dropped unsent.
 */
export class MailQueue {
  private readonly insertStatement;
  private readonly dueStatement;
  private readonly deleteStatement;
  private readonly failedStatement;
  private readonly expireStatement;
  private readonly loop: DueLoop;

  constructor(
    private readonly db: Db,
    private readonly mailer: Mailer,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {
    this.insertStatement = db.prepare(
      `INSERT INTO mail_outbox (recipient, subject, body, created_at, expires_at, next_attempt_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.dueStatement = db.prepare<[number], Row>(
      'SELECT id, recipient, subject, body, attempts FROM mail_outbox WHERE next_attempt_at <= ? ORDER BY id LIMIT 20',
    );
    this.deleteStatement = db.prepare('DELETE FROM mail_outbox WHERE id = ?');
    this.failedStatement = db.prepare(
      'UPDATE mail_outbox SET attempts = ?, next_attempt_at = ?, last_error = ? WHERE id = ?',
    );
    this.expireStatement = db.prepare('DELETE FROM mail_outbox WHERE expires_at <= ?');
    this.loop = new DueLoop(
      () => this.sendDue(),
      POLL_MS,
      (error) => this.log.error({ err: error }, 'the mail outbox could not be read; it will be tried again'),
    );
  }

  /** Queues a mail; call inside the transaction that makes it necessary, then `wake()`. */
  enqueue(message: MailMessage, expiresAt: number): void {
    const now = this.clock();
    this.insertStatement.run(message.to, message.subject, message.text, now, expiresAt, now);
  }

  /** At start: mails left by an earlier run are due at once (the settings may have been mended). */
  start(): void {
    this.db
      .prepare('UPDATE mail_outbox SET next_attempt_at = ? WHERE next_attempt_at > ?')
      .run(this.clock(), this.clock());
    this.wake();
  }

  /** Sends what is due now (in the background) and keeps looking every half minute. */
  wake(): void {
    this.loop.wake();
  }

  /** Stops looking; waits for a send under way (at shutdown). Unsent rows stay for the next start. */
  close(): Promise<void> {
    return this.loop.close();
  }

  /** Sends what is due; true when a full batch was sent (more may be due behind it). */
  private async sendDue(): Promise<boolean> {
    this.expireStatement.run(this.clock());
    const due = this.dueStatement.all(this.clock());
    for (const row of due) {
      try {
        await this.mailer.send({ to: row.recipient, subject: row.subject, text: row.body });
        this.deleteStatement.run(row.id);
      } catch (error) {
        const attempts = row.attempts + 1;
        // A transport error never carries the message body, so the link stays out of the log.
        const reason = error instanceof Error ? error.message.slice(0, 500) : String(error);
        this.failedStatement.run(attempts, this.clock() + retryDelayMs(attempts), reason, row.id);
        this.log.error(
          { err: error, mail: row.id, attempts },
          'a mail could not be sent; it will be tried again',
        );
      }
      if (this.loop.closed) return false;
    }
    return due.length === 20;
  }
}

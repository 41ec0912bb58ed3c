import type { NotificationLanguage } from '@voralis/core';
import type { Db } from '../db/database';

export interface MailRecipient {
  email: string;
  language: NotificationLanguage;
}

export interface DigestItem {
  id: number;
  pointId: string;
  /** The event as JSON (written out in the reader's language when the digest is made). */
  event: string;
}

/** Follow-up mail's own rows: each account's language, and the events waiting for the morning. */
export class FollowMailStore {
  private readonly statements;

  constructor(readonly db: Db) {
    this.statements = {
      recipient: db.prepare<[string], { email: string; language: NotificationLanguage | null }>(
        'SELECT email, language FROM accounts WHERE uid = ?',
      ),
      setLanguage: db.prepare('UPDATE accounts SET language = ? WHERE uid = ?'),
      addItem: db.prepare('INSERT INTO mail_digest (uid, at, black_point_id, event) VALUES (?, ?, ?, ?)'),
      waiting: db
        .prepare<[number], string>('SELECT DISTINCT uid FROM mail_digest WHERE at < ? LIMIT 20')
        .pluck(),
      items: db.prepare<[string, number], DigestItem>(
        'SELECT id, black_point_id AS pointId, event FROM mail_digest WHERE uid = ? AND at < ? ORDER BY id',
      ),
      drop: db.prepare('DELETE FROM mail_digest WHERE uid = ? AND id <= ?'),
    };
  }

  /** The account's address and language (French until the app told another). */
  recipient(uid: string): MailRecipient | undefined {
    const row = this.statements.recipient.get(uid);
    return row ? { email: row.email, language: row.language ?? 'fr' } : undefined;
  }

  setLanguage(uid: string, language: NotificationLanguage): void {
    this.statements.setLanguage.run(language, uid);
  }

  addDigestItem(uid: string, at: number, pointId: string, event: string): void {
    this.statements.addItem.run(uid, at, pointId, event);
  }

  /** Accounts with events from before `before` still to be told (a batch of them). */
  digestRecipients(before: number): string[] {
    return this.statements.waiting.all(before);
  }

  digestItems(uid: string, before: number): DigestItem[] {
    return this.statements.items.all(uid, before);
  }

  /** Drops the account's events up to `lastId`, once their mail is queued. */
  dropDigestItems(uid: string, lastId: number): void {
    this.statements.drop.run(uid, lastId);
  }
}

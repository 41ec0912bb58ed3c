import type { MailSettings } from '@voralis/core';
import { blackPointLink } from '@voralis/core';
import type { MailMessage } from '../mail/mailer';
import type { MailQueue } from '../mail/mailQueue';
import type { FollowMailStore } from './followMailStore';
import { followMailText, kindOf, type MailEvent } from './mailTexts';
import type { UnsubscribeLinks } from './unsubscribeLinks';

/** A follow-up mail is worth sending for a week; after that the news is stale. */
export const FOLLOW_MAIL_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/** The mail switch of each kind of event. */
export const MAIL_SWITCHES = {
  status: 'statusChanges',
  activity: 'activityOnMyReports',
  area: 'areas',
} as const satisfies Record<ReturnType<typeof kindOf>, keyof MailSettings>;

/** The RFC 8058 one-click unsubscribe headers of a mail. */
export function unsubscribeHeaders(link: string): Record<string, string> {
  return { 'List-Unsubscribe': `<${link}>`, 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' };
}

/**
 * The follow-up mails: for one account and one event, nothing (that kind's mails are off), a line
 * for the morning's digest, or a mail of its own in the account's language, carrying the one-tap
 * link that stops that kind. Rows are written in the caller's transaction; the queue is woken after.
 */
export class FollowMail {
  private wakeQueued = false;

  constructor(
    private readonly store: FollowMailStore,
    private readonly mail: MailQueue,
    private readonly links: UnsubscribeLinks,
    private readonly publicUrl: string,
  ) {}

  tell(
    uid: string,
    settings: MailSettings,
    pointId: string,
    event: MailEvent,
    now: number,
  ): 'off' | 'digest' | 'mailed' {
    const kind = kindOf(event);
    if (!settings[MAIL_SWITCHES[kind]]) return 'off';
    if (settings.dailyDigest) {
      this.store.addDigestItem(uid, now, pointId, JSON.stringify(event));
      return 'digest';
    }
    const recipient = this.store.recipient(uid);
    if (!recipient) return 'off';
    const unsubscribe = this.links.link(uid, kind);
    const text = followMailText(
      recipient.language,
      event,
      blackPointLink(this.publicUrl, pointId),
      unsubscribe,
    );
    const message: MailMessage = { to: recipient.email, ...text, headers: unsubscribeHeaders(unsubscribe) };
    this.mail.enqueue(message, now + FOLLOW_MAIL_LIFETIME_MS);
    this.wakeAfterCommit();
    return 'mailed';
  }

  /** The queue reads its rows once the caller's transaction is over (a rolled-back one left none). */
  private wakeAfterCommit(): void {
    if (this.wakeQueued) return;
    this.wakeQueued = true;
    queueMicrotask(() => {
      this.wakeQueued = false;
      this.mail.wake();
    });
  }
}

import type { MailSettings } from '@voralis/core';
import { blackPointLink } from '@voralis/core';
import type { FastifyBaseLogger } from 'fastify';
import { DueLoop } from '../background/dueLoop';
import type { Clock } from '../clock';
import type { MailQueue } from '../mail/mailQueue';
import { ALGERIA_OFFSET_MINUTES } from '../push/quietHours';
import { MAIL_SWITCHES, unsubscribeHeaders } from './followMail';
import type { FollowMailStore } from './followMailStore';
import { type DigestEntry, digestMailText, kindOf, type MailEvent } from './mailTexts';
import type { UnsubscribeLinks } from './unsubscribeLinks';

/** The digest leaves at 07:00, Algerian time. */
export const DIGEST_HOUR = 7;
/** A digest not sent within two days (a mail server down all that time) is dropped as stale. */
const DIGEST_LIFETIME_MS = 2 * 24 * 60 * 60_000;
/** How often the loop looks whether a morning has come (a cheap look at an index). */
const POLL_MS = 60_000;
const DAY_MS = 24 * 60 * 60_000;

/** The latest 07:00 in Algeria at or before `now`: events before it belong to that morning's mail. */
export function lastMorning(now: number, offsetMinutes = ALGERIA_OFFSET_MINUTES): number {
  const offsetMs = offsetMinutes * 60_000;
  const local = now + offsetMs;
  const morning = Math.floor(local / DAY_MS) * DAY_MS + DIGEST_HOUR * 60 * 60_000;
  return (morning <= local ? morning : morning - DAY_MS) - offsetMs;
}

/**
 * One mail each morning for the accounts that chose a digest: every event kept since the last one,
 * written in the account's language. The mail joins the durable mail queue in the same transaction
 * that drops the events it tells, so a restart neither loses them nor sends them twice; a server
 * that was off at 07:00 sends that morning's digests when it starts.
 */
export class DailyDigest {
  private readonly loop: DueLoop;

  constructor(
    private readonly store: FollowMailStore,
    private readonly mail: MailQueue,
    private readonly links: UnsubscribeLinks,
    /** The account's mail switches now: a kind switched off since an event leaves it out. */
    private readonly switchesOf: (uid: string) => MailSettings,
    private readonly publicUrl: string,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {
    this.loop = new DueLoop(
      async () => this.sendDue(),
      POLL_MS,
      (error) =>
        this.log.error({ err: error }, 'the daily digests could not be made; they will be tried again'),
    );
  }

  start(): void {
    this.loop.wake();
  }

  close(): Promise<void> {
    return this.loop.close();
  }

  /** Makes the digests due; true when a full batch was made (more accounts may be waiting). */
  private sendDue(): boolean {
    const before = lastMorning(this.clock());
    const uids = this.store.digestRecipients(before);
    for (const uid of uids) this.store.db.transaction(() => this.digestFor(uid, before))();
    if (uids.length > 0) this.mail.wake();
    return uids.length === 20;
  }

  private digestFor(uid: string, before: number): void {
    const items = this.store.digestItems(uid, before);
    const last = items.at(-1);
    if (!last) return;
    const recipient = this.store.recipient(uid);
    const switches = this.switchesOf(uid);
    const entries: DigestEntry[] = items
      .map((item) => ({
        event: JSON.parse(item.event) as MailEvent,
        link: blackPointLink(this.publicUrl, item.pointId),
      }))
      .filter((entry) => switches[MAIL_SWITCHES[kindOf(entry.event)]]);
    if (recipient && entries.length > 0) {
      const text = digestMailText(recipient.language, entries, (kind) => this.links.link(uid, kind));
      this.mail.enqueue(
        { to: recipient.email, ...text, headers: unsubscribeHeaders(this.links.link(uid, 'digest')) },
        this.clock() + DIGEST_LIFETIME_MS,
      );
    }
    this.store.dropDigestItems(uid, last.id);
  }
}

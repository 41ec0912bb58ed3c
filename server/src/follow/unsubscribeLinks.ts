import { createHmac, timingSafeEqual } from 'node:crypto';
import {
  parseUnsubscribeToken,
  UNSUBSCRIBE_PAGE,
  type UnsubscribeKind,
  unsubscribeSignedText,
  unsubscribeToken,
} from '@voralis/core';

/**
 * The signed one-tap unsubscribe links of the follow-up mails: one account, one kind, under the
 * server's own key (made once into the database), so that no sign-in is needed and no link can be
 * turned into another account's or another kind's.
 */
export class UnsubscribeLinks {
  constructor(
    private readonly key: Buffer,
    private readonly publicUrl: string,
  ) {}

  link(uid: string, kind: UnsubscribeKind): string {
    return `${this.publicUrl}${UNSUBSCRIBE_PAGE}?token=${this.token(uid, kind)}`;
  }

  token(uid: string, kind: UnsubscribeKind): string {
    return unsubscribeToken(uid, kind, this.signature(uid, kind));
  }

  /** The account and kind a token names, or null when it is not one this server signed. */
  verify(token: string): { uid: string; kind: UnsubscribeKind } | null {
    const parts = parseUnsubscribeToken(token);
    if (!parts) return null;
    const expected = Buffer.from(this.signature(parts.uid, parts.kind));
    const given = Buffer.from(parts.signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return { uid: parts.uid, kind: parts.kind };
  }

  private signature(uid: string, kind: UnsubscribeKind): string {
    return createHmac('sha256', this.key).update(unsubscribeSignedText(uid, kind)).digest('base64url');
  }
}

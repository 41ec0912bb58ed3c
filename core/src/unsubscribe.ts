import { z } from 'zod';

/**
 * The one-tap unsubscribe links of follow-up mails. Each mail kind has its own link, which switches
 * off that kind only; the daily digest's link switches off every follow-up mail (the digest is all
 * of them at once). A link is `<page>?token=<uid>.<kind>.<signature>`: the account's uid (letters
 * and digits on both backends), the kind, and an HMAC-SHA256 (base64url) of
 * `unsubscribeSignedText(uid, kind)` under the sender's own key, so no sign-in is needed and neither
 * the account nor the kind can be changed.
 */
export const UNSUBSCRIBE_KINDS = ['status', 'activity', 'area', 'digest'] as const;
export type UnsubscribeKind = (typeof UNSUBSCRIBE_KINDS)[number];

/** The page a link opens (GET: a confirmation; POST: unsubscribed, as RFC 8058's one-click does). */
export const UNSUBSCRIBE_PAGE = '/unsubscribe';

/** The mail switches each kind turns off. */
export const UNSUBSCRIBE_SWITCHES = {
  status: ['statusChanges'],
  activity: ['activityOnMyReports'],
  area: ['areas'],
  digest: ['statusChanges', 'activityOnMyReports', 'areas'],
} as const satisfies Record<UnsubscribeKind, readonly ('statusChanges' | 'activityOnMyReports' | 'areas')[]>;

/** What the signature covers: a version, the account and the kind. */
export function unsubscribeSignedText(uid: string, kind: UnsubscribeKind): string {
  return `voralis-unsubscribe:1:${uid}:${kind}`;
}

/** The token without its signature's check: `signature` is to be compared by the holder of the key. */
export function unsubscribeToken(uid: string, kind: UnsubscribeKind, signature: string): string {
  return `${uid}.${kind}.${signature}`;
}

const TokenSchema = z.string().regex(/^[A-Za-z0-9_-]{1,128}\.[a-z]{1,20}\.[A-Za-z0-9_-]{20,100}$/);

/** The parts of a token, or null when it is not one (its signature still to be checked). */
export function parseUnsubscribeToken(
  token: string,
): { uid: string; kind: UnsubscribeKind; signature: string } | null {
  if (!TokenSchema.safeParse(token).success) return null;
  const [uid = '', kind = '', signature = ''] = token.split('.');
  if (!(UNSUBSCRIBE_KINDS as readonly string[]).includes(kind)) return null;
  return { uid, kind: kind as UnsubscribeKind, signature };
}

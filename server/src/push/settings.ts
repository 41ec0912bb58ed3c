import type { Agent } from 'node:https';

export interface PushSettings {
  /** Hosts beyond the browsers' own push services that subscriptions may name (host or host:port). */
  extraServices?: readonly string[];
  /** The VAPID keys; both or none (then they are made into the data folder at the first start). */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** `mailto:` or `https:` contact the push services may reach the operator at. */
  vapidSubject?: string;
  /** The HTTPS agent posting to the push services (a test's own certificate authority). */
  agent?: Agent;
}

/**
 * The VAPID contact: the setting, else the support address, else the public address when it is
 * https:, else a mailto: at the public host (push services accept nothing else).
 */
export function vapidSubject(
  settings: PushSettings | undefined,
  supportEmail: string,
  publicUrl: string,
): string {
  const set = settings?.vapidSubject?.trim();
  if (set) return set;
  if (supportEmail) return `mailto:${supportEmail}`;
  if (publicUrl.startsWith('https:')) return publicUrl;
  return `mailto:operator@${new URL(publicUrl).hostname}`;
}

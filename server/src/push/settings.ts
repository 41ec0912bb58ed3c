import type { Agent } from 'node:https';
import type { Clock } from '../clock';
import { FcmAccessTokens } from './fcmAccessToken';
import { FcmCredentialsError, loadFcmServiceAccount } from './fcmCredentials';
import { FcmTransport } from './fcmTransport';

export interface PushSettings {
  /** Hosts beyond the browsers' own push services that subscriptions may name (host or host:port). */
  extraServices?: readonly string[];
  /** The VAPID keys; both or none (then they are made into the data folder at the first start). */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** `mailto:` or `https:` contact the push services may reach the operator at. */
  vapidSubject?: string;
  /**
   * The Firebase service-account key file (JSON): with it the server also sends to the Android and
   * iOS shells through FCM. Without it, shells cannot register.
   */
  fcmServiceAccountFile?: string;
  /** FCM's address (tests: their own service); Google's by default. */
  fcmApiUrl?: string;
  /** The HTTPS agent posting to the push services, FCM and the token endpoint (a test's own CA). */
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

/**
 * The FCM transport when the settings name a service account (read now, its key too: a file that
 * cannot serve stops the start).
 */
export async function fcmTransport(
  settings: PushSettings | undefined,
  clock: Clock,
): Promise<FcmTransport | undefined> {
  if (!settings?.fcmServiceAccountFile) return undefined;
  const file = settings.fcmServiceAccountFile;
  const account = loadFcmServiceAccount(file);
  const tokens = new FcmAccessTokens(account, clock, settings.agent);
  await tokens.checkKey().catch((error: unknown) => {
    throw new FcmCredentialsError(`${file}: ${(error as Error).message}`);
  });
  return new FcmTransport(account.projectId, tokens, clock, {
    apiUrl: settings.fcmApiUrl,
    agent: settings.agent,
  });
}

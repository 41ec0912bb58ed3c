import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';

/** The server's VAPID identity: the key pair that signs every push message, and a contact. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** `mailto:` or `https:` address the push services may reach the operator at. */
  subject: string;
}

const FILE = 'push-vapid.json';

function isKeyPair(value: unknown): value is { publicKey: string; privateKey: string } {
  if (typeof value !== 'object' || value === null) return false;
  const { publicKey, privateKey } = value as Record<string, unknown>;
  return typeof publicKey === 'string' && typeof privateKey === 'string';
}

/**
 * The keys from the settings when both are given, else from `push-vapid.json` in the data folder,
 * made at the first start (readable by the server's user only: the private key signs as this server).
 * A file that cannot be read stops the start rather than silently replacing the identity that the
 * browsers' subscriptions are bound to.
 */
export function loadVapidKeys(
  dataDir: string,
  settings: { publicKey?: string; privateKey?: string; subject: string },
): VapidKeys {
  if (settings.publicKey && settings.privateKey) {
    return { publicKey: settings.publicKey, privateKey: settings.privateKey, subject: settings.subject };
  }
  const path = join(dataDir, FILE);
  if (existsSync(path)) {
    const kept: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (!isKeyPair(kept)) throw new Error(`${path} does not hold a VAPID key pair; restore it or remove it.`);
    return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject: settings.subject };
  }
  const made = webpush.generateVAPIDKeys();
  writeFileSync(path, `${JSON.stringify(made)}\n`, { mode: 0o600, flag: 'wx' });
  return { ...made, subject: settings.subject };
}

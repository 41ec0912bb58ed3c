/*
 * Turns environment variables into the listening address and the server's options, once, before
 * the server is built. Small readers trim a setting, fall back when it is blank and throw with its
 * name when it is malformed, so a bad value stops the start instead of surfacing later.
 * readServerEnv checks the port first, because the default public address is made from it, and
 * then assembles the rest.
 */
import { resolve } from 'node:path';
import { DEFAULT_RATE_LIMITS, scaleRateLimits } from '../auth/rateLimits';
import { DEFAULT_CONNECTION_LIMITS } from '../http/connectionLimits';
import { DEFAULT_LIST_CAPS } from '../limits/writeGuard';
import type { SmtpSettings } from '../mail/mailer';
import type { ServerOptions } from '../options';
import type { Env } from './appConfig';
import { parseTrustedProxies } from './trustProxy';

export interface ListenSettings {
  port: number;
  host: string;
}

/**
 * Zero, negatives, NaN and Infinity are refused, but fractions pass: 0.5 is a valid rate limit
 * scale. Callers that need a whole number round down themselves.
 */
function positiveNumber(env: Env, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`${name} must be a positive number, not "${text}".`);
  return value;
}

/**
 * Only these four lower-case spellings count; "yes" or "TRUE" throws rather than being read as
 * false.
 */
function booleanSetting(env: Env, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw new Error(`${name} must be true or false, not "${text}".`);
}

/** A comma-separated setting as its non-empty items. */
function listSetting(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * A URL wins over the separate host settings, which are then not read at all. With neither a URL
 * nor a host the result is null.
 */
function smtpFrom(env: Env): SmtpSettings | null {
  const url = env.VORALIS_SMTP_URL?.trim();
  if (url) {
    if (!/^smtps?:\/\//.test(url)) throw new Error('VORALIS_SMTP_URL must start with smtp:// or smtps://.');
    return { url };
  }
  const host = env.VORALIS_SMTP_HOST?.trim();
  if (!host) return null;
  // Left undefined when unset, so the mailer can tell "not said" from an explicit false.
  const secure = env.VORALIS_SMTP_SECURE?.trim();
  return {
    host,
    port: positiveNumber(env, 'VORALIS_SMTP_PORT', 587),
    secure: secure ? secure === 'true' || secure === '1' : undefined,
    user: env.VORALIS_SMTP_USER?.trim() || undefined,
    pass: env.VORALIS_SMTP_PASS,
  };
}

/** Everything `main.ts` needs from the environment; throws naming the setting that is wrong. */
export function readServerEnv(
  env: Env,
  repoRoot: string,
): { listen: ListenSettings; options: ServerOptions } {
  // A blank PORT must fall back here: Number('') is 0, which would pass the check below and listen
  // on a random port.
  const portText = env.PORT?.trim() || '8080';
  const port = Number(portText);
  // 0 asks the system for a free port (tests).
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${portText}".`);
  const publicUrl = (env.VORALIS_PUBLIC_URL?.trim() || `http://localhost:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#]+$/.test(publicUrl)) {
    throw new Error(`VORALIS_PUBLIC_URL must be an origin like https://voralis.example, not "${publicUrl}".`);
  }
  // Relative directories resolve against the working directory, while the default app directory
  // lies under repoRoot. The environment is also passed on whole as configEnv.
  return {
    listen: { port, host: env.HOST?.trim() || '0.0.0.0' },
    options: {
      dataDir: resolve(env.VORALIS_DATA_DIR?.trim() || './data'),
      appDir: resolve(env.VORALIS_APP_DIR?.trim() || resolve(repoRoot, 'app/dist')),
      configEnv: env,
      mail: {
        smtp: smtpFrom(env),
        from: env.VORALIS_MAIL_FROM?.trim() || 'Voralis <no-reply@localhost>',
        publicUrl,
      },
      maxUploadBytes: Math.floor(positiveNumber(env, 'VORALIS_MAX_UPLOAD_BYTES', 20 * 1024 * 1024)),
      sessionDays: positiveNumber(env, 'VORALIS_SESSION_DAYS', 30),
      listCaps: {
        comments: Math.floor(positiveNumber(env, 'VORALIS_MAX_COMMENTS', DEFAULT_LIST_CAPS.comments)),
        commentBytes: Math.floor(
          positiveNumber(env, 'VORALIS_MAX_COMMENT_BYTES', DEFAULT_LIST_CAPS.commentBytes),
        ),
        pictures: Math.floor(positiveNumber(env, 'VORALIS_MAX_PICTURES', DEFAULT_LIST_CAPS.pictures)),
      },
      rateLimits: scaleRateLimits(DEFAULT_RATE_LIMITS, positiveNumber(env, 'VORALIS_RATE_LIMIT_SCALE', 1)),
      trustProxy: parseTrustedProxies(env.VORALIS_TRUST_PROXY),
      durableWrites: booleanSetting(env, 'VORALIS_DURABLE_WRITES', true),
      connections: {
        perAddress: Math.floor(
          positiveNumber(env, 'VORALIS_MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_CONNECTION_LIMITS.perAddress),
        ),
      },
      push: {
        extraServices: listSetting(env, 'VORALIS_PUSH_SERVICES'),
        vapidPublicKey: env.VORALIS_VAPID_PUBLIC_KEY?.trim() || undefined,
        vapidPrivateKey: env.VORALIS_VAPID_PRIVATE_KEY?.trim() || undefined,
        vapidSubject: env.VORALIS_VAPID_SUBJECT?.trim() || undefined,
        fcmServiceAccountFile: env.VORALIS_FCM_SERVICE_ACCOUNT?.trim()
          ? resolve(env.VORALIS_FCM_SERVICE_ACCOUNT.trim())
          : undefined,
      },
      cspOrigins: listSetting(env, 'VORALIS_MAP_ORIGINS'),
      corsOrigins: listSetting(env, 'VORALIS_CORS_ORIGINS'),
      logger: { level: env.LOG_LEVEL?.trim() || 'info' },
    },
  };
}

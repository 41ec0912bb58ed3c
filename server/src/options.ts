import type { RateLimitSettings } from './auth/rateLimits';
import type { Clock } from './clock';
import type { Env } from './config/appConfig';
import type { TrustedProxies } from './config/trustProxy';
import type { ConnectionLimits } from './http/connectionLimits';
import type { ListCaps } from './limits/writeGuard';
import type { MailSettings } from './mail/mailer';
import type { PushSettings } from './push/settings';

export interface ServerOptions {
  /** Holds `voralis.db`, `storage/`, `outbox/` and `tmp/`. */
  dataDir: string;
  /** The built app served at `/`; null or a missing folder serves a short "not built" page. */
  appDir: string | null;
  /** The environment `/app-config.json` is built from. */
  configEnv: Env;
  mail: MailSettings;
  /** Web Push: the services posted to and the VAPID keys (made into the data folder when absent). */
  push?: PushSettings;
  clock?: Clock;
  /** Largest accepted upload, in bytes (default 20 MB). */
  maxUploadBytes?: number;
  /** Lifetime of a session (default 30 days). */
  sessionDays?: number;
  rateLimits?: RateLimitSettings;
  /** Longest comment and picture lists of one black point. */
  listCaps?: ListCaps;
  /** Connections per client address, and how long slow or idle ones are kept. */
  connections?: Partial<ConnectionLimits>;
  /** The proxies whose `X-Forwarded-For` entries are believed (none by default). */
  trustProxy?: TrustedProxies;
  /** More origins the app may connect to (tiles and glyphs of a custom map style), for its CSP. */
  cspOrigins?: readonly string[];
  /** Origins allowed to call the API from another origin ("*" for any). */
  corsOrigins?: readonly string[];
  /** Sessions one account keeps at most (default 20; the oldest end first). */
  maxSessionsPerAccount?: number;
  /** Time every password-reset request takes to answer (default 50 ms). */
  resetAnswerMs?: number;
  /** Pause before refusing a write of an address that used up its limit (default 1 s; tarpit). */
  refusalPauseMs?: number;
  /** Longest wait at shutdown for answers still being delivered (default 10 s). */
  drainMs?: number;
  /**
   * Acknowledge a write only once it is on the disk (default true). False answers sooner but may
   * lose the last acknowledged writes in a power cut: for measurements and throwaway data only.
   */
  durableWrites?: boolean;
  /** From this many stored black points the whole list is read as it is sent, not kept (default 150,000). */
  streamedListRows?: number;
  /** How often deliveries to bodies due later are looked for (default 30 s; tests make it short). */
  deliveryPollMs?: number;
  /** How long a new report waits before it is sent to its body (default 2 min, for its pictures). */
  deliveryGraceMs?: number;
  /** Fastify logger options; false for none. */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
}

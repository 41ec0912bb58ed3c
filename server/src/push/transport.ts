import type { DuePush } from './pushStore';

/** What became of one message handed to a push service. */
export type SendOutcome =
  | { result: 'sent' }
  /** The service no longer knows the device (Web Push 404/410, FCM `UNREGISTERED`): forget it. */
  | { result: 'gone'; status: number }
  /** Not delivered; `retry` when trying later may work (network, 429, 5xx, an expired token). */
  | { result: 'failed'; status?: number; retry: boolean; reason: string };

/** One way of reaching devices (Web Push, FCM). A transport never throws: it tells its outcome. */
export interface PushTransport {
  send(push: DuePush): Promise<SendOutcome>;
}

/** How long a push service keeps a message for a phone that is off: a day, then the news is old. */
export const PUSH_TTL_SECONDS = 24 * 60 * 60;

/** The message's own words for the log, cut short (never a key, token or endpoint). */
export function reasonOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).slice(0, 300);
}

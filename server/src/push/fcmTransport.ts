import type { Agent } from 'node:https';
import { type PushMessage, PushMessageSchema } from '@voralis/core';
import type { Clock } from '../clock';
import { AccessTokenError, type FcmAccessTokens } from './fcmAccessToken';
import { httpsPost } from './httpsPost';
import type { DuePush } from './pushStore';
import { PUSH_TTL_SECONDS, type PushTransport, reasonOf, type SendOutcome } from './transport';

/** FCM's own address; settings point a test at its own service. */
export const FCM_API_URL = 'https://fcm.googleapis.com';

/** APNs takes a collapse id of at most 64 bytes. */
const COLLAPSE_ID_MAX = 64;

/**
 * The HTTP v1 message for one device: the notification the phone shows (already in the reader's
 * language), the data the app reads on a tap (`url` is `/point/<id>`), one notification per black
 * point (a newer one replaces it) and the same one-day lifetime as Web Push.
 */
export function fcmMessage(token: string, message: PushMessage, now: number): unknown {
  const collapse = `point-${message.id}`.slice(0, COLLAPSE_ID_MAX);
  return {
    message: {
      token,
      notification: { title: message.title, body: message.body },
      data: { kind: message.kind, id: message.id, url: message.url, lang: message.lang },
      android: {
        ttl: `${PUSH_TTL_SECONDS}s`,
        collapse_key: collapse,
        notification: { tag: collapse },
      },
      apns: {
        headers: {
          'apns-expiration': String(Math.floor(now / 1000) + PUSH_TTL_SECONDS),
          'apns-collapse-id': collapse,
        },
      },
    },
  };
}

/** FCM's error code of a refusal (`UNREGISTERED`, `INVALID_ARGUMENT`, …), from its error details. */
export function fcmErrorCode(body: string): string | undefined {
  try {
    const error = (JSON.parse(body) as { error?: { status?: unknown; details?: unknown } }).error;
    const details = Array.isArray(error?.details) ? (error.details as { errorCode?: unknown }[]) : [];
    const code = details.find((detail) => typeof detail?.errorCode === 'string')?.errorCode ?? error?.status;
    return typeof code === 'string' && /^[A-Z_]{1,40}$/.test(code) ? code : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Firebase Cloud Messaging's HTTP v1 API (`POST /v1/projects/<project>/messages:send`), for the
 * Android and iOS shells (APNs through FCM). A token FCM says is `UNREGISTERED` (or 404) is gone;
 * 401 buys a new access token before the next try; 429, 5xx and no answer are tried again.
 */
export class FcmTransport implements PushTransport {
  constructor(
    private readonly projectId: string,
    private readonly tokens: FcmAccessTokens,
    private readonly clock: Clock,
    private readonly options: { apiUrl?: string; agent?: Agent } = {},
  ) {}

  async send(push: DuePush): Promise<SendOutcome> {
    const parsed = PushMessageSchema.safeParse(JSON.parse(push.payload));
    if (!parsed.success)
      return { result: 'failed', retry: false, reason: 'the queued message is not readable' };
    let accessToken: string;
    try {
      accessToken = await this.tokens.token();
    } catch (error) {
      const status = error instanceof AccessTokenError ? error.status : undefined;
      return { result: 'failed', status, retry: true, reason: reasonOf(error) };
    }
    const base = (this.options.apiUrl ?? FCM_API_URL).replace(/\/+$/, '');
    const url = `${base}/v1/projects/${encodeURIComponent(this.projectId)}/messages:send`;
    let answer: Awaited<ReturnType<typeof httpsPost>>;
    try {
      answer = await httpsPost(
        url,
        JSON.stringify(fcmMessage(push.endpoint, parsed.data, this.clock())),
        { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json; charset=utf-8' },
        { agent: this.options.agent, timeoutMs: 10_000 },
      );
    } catch (error) {
      return { result: 'failed', retry: true, reason: reasonOf(error) };
    }
    const { status } = answer;
    if (status >= 200 && status < 300) return { result: 'sent' };
    const code = fcmErrorCode(answer.body);
    if (status === 404 || code === 'UNREGISTERED') return { result: 'gone', status };
    if (status === 401) this.tokens.invalidate();
    const retry = status === 401 || status === 429 || status >= 500;
    return { result: 'failed', status, retry, reason: `FCM answered ${status}${code ? ` ${code}` : ''}` };
  }
}

import type { Agent } from 'node:https';
import { importPKCS8, SignJWT } from 'jose';
import { z } from 'zod';
import type { Clock } from '../clock';
import { FcmCredentialsError, type FcmServiceAccount } from './fcmCredentials';
import { httpsPost } from './httpsPost';

/** The OAuth 2 scope of FCM's HTTP v1 API. */
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** An assertion lives an hour, the most Google accepts. */
const ASSERTION_SECONDS = 3600;
/** A token is bought again this long before it ends, so no message goes out with a stale one. */
const RENEW_BEFORE_MS = 5 * 60_000;

const TokenAnswerSchema = z.object({
  access_token: z.string().min(1),
  expires_in: z.number().positive(),
});

/** The token endpoint refused or failed; `status` is its HTTP status (0: no answer). */
export class AccessTokenError extends Error {
  override readonly name = 'AccessTokenError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * OAuth 2 access tokens for FCM from a service account (RFC 7523: a JWT signed with the account's
 * RS256 key is exchanged at the token endpoint), kept until shortly before they end. Written on
 * `jose` rather than `google-auth-library`, whose token address cannot be changed for a test's own
 * token endpoint. Neither the key, the assertion nor the token is ever logged.
 */
export class FcmAccessTokens {
  private key: ReturnType<typeof importPKCS8> | undefined;
  private current: { token: string; until: number } | undefined;
  private pending: Promise<string> | undefined;

  constructor(
    private readonly account: FcmServiceAccount,
    private readonly clock: Clock,
    private readonly agent?: Agent,
  ) {}

  /** A valid access token: the kept one, or a new one (one exchange at a time). */
  async token(): Promise<string> {
    const now = this.clock();
    if (this.current && now < this.current.until - RENEW_BEFORE_MS) return this.current.token;
    this.pending ??= this.exchange().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  /** Reads the private key now, so that a key that cannot sign stops the start instead of every send. */
  async checkKey(): Promise<void> {
    this.key ??= importPKCS8(this.account.privateKey, 'RS256');
    try {
      await this.key;
    } catch {
      this.key = undefined;
      throw new FcmCredentialsError(
        'The private key of the FCM service account is not an RSA key in PKCS #8.',
      );
    }
  }

  /** Forgets the kept token (FCM answered 401: revoked or expired early). */
  invalidate(): void {
    this.current = undefined;
  }

  private async exchange(): Promise<string> {
    this.key ??= importPKCS8(this.account.privateKey, 'RS256');
    const issuedAt = Math.floor(this.clock() / 1000);
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(this.account.keyId ? { kid: this.account.keyId } : {}),
      })
      .setIssuer(this.account.clientEmail)
      .setAudience(this.account.tokenUrl)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ASSERTION_SECONDS)
      .sign(await this.key);
    const answer = await httpsPost(
      this.account.tokenUrl,
      new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      { agent: this.agent, timeoutMs: 10_000 },
    ).catch((error: unknown) => {
      throw new AccessTokenError(0, `The token endpoint did not answer: ${(error as Error).message}`);
    });
    if (answer.status !== 200) {
      throw new AccessTokenError(
        answer.status,
        `The token endpoint refused (${answer.status}${oauthError(answer.body)}).`,
      );
    }
    const parsed = TokenAnswerSchema.safeParse(safeJson(answer.body));
    if (!parsed.success)
      throw new AccessTokenError(answer.status, 'The token endpoint answered without a token.');
    this.current = {
      token: parsed.data.access_token,
      until: this.clock() + parsed.data.expires_in * 1000,
    };
    return parsed.data.access_token;
  }
}

/** The OAuth error code of a refusal (e.g. "invalid_grant"), for the log: never the whole body. */
function oauthError(body: string): string {
  const error = (safeJson(body) as { error?: unknown } | null)?.error;
  return typeof error === 'string' && /^[a-z_]{1,40}$/.test(error) ? `, ${error}` : '';
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

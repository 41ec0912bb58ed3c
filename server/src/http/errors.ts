/*
 * Turns what a route throws into a JSON answer with a code and a message. Routes can throw an
 * `ApiFailure`, built directly or by one of the small factories, and the handler sends its status,
 * headers and text as they stand. Validation errors, framework errors and a full disk are mapped
 * to their own codes. What remains becomes a 500 whose details go to the log alone.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { ZodError } from 'zod';

/** A refusal with its HTTP status and the `{code, message}` the client receives. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Extra response headers, such as `Retry-After`. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

export const badRequest = (message: string) => new ApiFailure(400, 'invalid-argument', message);
export const notFound = (message: string) => new ApiFailure(404, 'not-found', message);
export const unauthenticated = () => new ApiFailure(401, 'unauthenticated', 'Sign in first.');
/**
 * The id comes from the request, so at most its first 40 characters are echoed back.
 */
export const unknownBlackPoint = (id: string) => notFound(`No black point has the id "${id.slice(0, 40)}".`);
export const forbidden = (message: string) => new ApiFailure(403, 'permission-denied', message);

/** 429 with the seconds to wait in `Retry-After` (rounded up, at least one). */
export function tooManyRequests(
  retryAfterMs: number,
  message = 'Too many requests; wait a while and try again.',
) {
  // Rounding up keeps a client from returning too early: 1200 ms gives 2, and 0 ms still gives 1.
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return new ApiFailure(429, 'too-many-requests', message, { 'retry-after': String(seconds) });
}

/** Names every problem of a refused body in one sentence. */
export function describeZodError(error: ZodError): string {
  return error.issues
    .map((issue) => {
      // A nested field reads as its dotted path, `['a', 0]` becoming `a.0`; an empty path means
      // the body as a whole.
      const where = issue.path.length > 0 ? issue.path.join('.') : 'body';
      return issue.code === 'unrecognized_keys'
        ? `${where}: unknown key(s) ${issue.keys.join(', ')}`
        : `${where}: ${issue.message}`;
    })
    .join('; ');
}

/**
 * Keyed by Fastify's error codes. The status is not listed because the handler takes it from the
 * error itself.
 */
const FRAMEWORK_CODES: Record<string, { code: string; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { code: 'payload-too-large', message: 'The request body is too large.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    code: 'unsupported-media-type',
    message: 'Send the body as application/json.',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: { code: 'invalid-argument', message: 'The JSON body is empty.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    code: 'invalid-argument',
    message: 'The Content-Length does not match the body.',
  },
};

/** A write that failed because the disk (or the user's quota) is full. */
export function isDiskFull(error: unknown): boolean {
  // Anything can be thrown, so `?.` covers null and undefined, which then count as not full.
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

/** Every error leaves as JSON `{code, message}`; only genuine faults are 500s, logged in full. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiFailure | ZodError, request, reply) => {
    // Must come before the `statusCode` lookup below: an `ApiFailure` carries `status` instead,
    // and would fall through to a 500.
    if (error instanceof ApiFailure) {
      reply.headers(error.headers);
      return reply.status(error.status).send({ code: error.code, message: error.message });
    }
    if (error instanceof ZodError) {
      return reply.status(400).send({ code: 'invalid-argument', message: describeZodError(error) });
    }
    // An error without a status code counts as 500, which skips the client-error branch and goes
    // on to the disk check.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const known = FRAMEWORK_CODES[error.code];
      if (known) return reply.status(status).send(known);
      if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
        return reply.status(400).send({ code: 'invalid-argument', message: 'The body is not valid JSON.' });
      }
      // Other client errors keep their own status and message; a 405, for instance, is sent with
      // the code `invalid-argument`.
      return reply
        .status(status)
        .send({ code: status === 404 ? 'not-found' : 'invalid-argument', message: error.message });
    }
    if (isDiskFull(error)) {
      request.log.error({ err: error }, 'the disk is full');
      return reply
        .status(507)
        .send({ code: 'insufficient-storage', message: 'The server’s disk is full; try again later.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ code: 'internal', message: 'The server failed; try again later.' });
  });
}

import { ApiErrorSchema, ApiHeaders } from '@voralis/core';

/** The server answered with an error status; `code` and `message` come from its JSON body. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** No answer at all: offline, refused, aborted or timed out. */
export class NetworkFailure extends Error {
  override readonly name = 'NetworkFailure';
}

export interface CallOptions {
  json?: unknown;
  token?: string | null;
  signal?: AbortSignal;
  /** Sent as the Idempotency-Key header: the server does a repeat of this write once. */
  key?: string;
}

/** Joins the server's base address and a root-relative path ("" keeps the page's own origin). */
export function joinUrl(baseUrl: string, path: string): string {
  return baseUrl === '' ? path : `${baseUrl.replace(/\/+$/, '')}${path}`;
}

/** Reads an error answer, falling back to the status when the body is not our JSON. */
export async function failureOf(response: Response): Promise<HttpFailure> {
  const text = await response.text().catch(() => '');
  try {
    const parsed = ApiErrorSchema.safeParse(JSON.parse(text));
    if (parsed.success) return new HttpFailure(response.status, parsed.data.code, parsed.data.message);
  } catch {
    // Not JSON: a proxy's error page, for instance.
  }
  return new HttpFailure(
    response.status,
    `http-${response.status}`,
    `The server answered ${response.status}.`,
  );
}

/** One request to the API; resolves with the answer when its status is a success. */
export async function openApi(
  baseUrl: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Response> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.json !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.key) headers[ApiHeaders.idempotencyKey] = options.key;
  let response: Response;
  try {
    response = await fetch(joinUrl(baseUrl, path), {
      method,
      headers,
      body: options.json === undefined ? undefined : JSON.stringify(options.json),
      signal: options.signal,
    });
  } catch (error) {
    throw unreachable(baseUrl, error);
  }
  if (!response.ok) throw await failureOf(response);
  return response;
}

/** The failure of a request that got no answer (or whose answer broke off). */
export function unreachable(baseUrl: string, error: unknown): NetworkFailure {
  return new NetworkFailure(
    `The server at ${baseUrl || 'this address'} cannot be reached: ${error instanceof Error ? error.message : String(error)}`,
  );
}

/** One JSON request to the API; resolves with the parsed body (undefined for 204). */
export async function callApi(
  baseUrl: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<unknown> {
  const response = await openApi(baseUrl, method, path, options);
  if (response.status === 204) return undefined;
  try {
    return await response.json();
  } catch {
    throw new HttpFailure(response.status, 'invalid-response', 'The server’s answer is not valid JSON.');
  }
}

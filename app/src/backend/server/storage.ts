/*
 * Uploads a file with one PUT and returns its download address in the app's form. `upload` builds
 * the address and picks the transport fixed at construction; both transports resolve to the parsed
 * JSON answer or reject with an error that `toBackendError` then converts. Progress starts at 0
 * and reaches 1 only after a successful status.
 */
import { ApiHeaders, ApiPaths, UploadResponseSchema } from '@voralis/core';
import type { StorageBackend, WriteOptions } from '../port';
import type { ServerAuth } from './auth';
import { toBackendError } from './errors';
import { failureOf, HttpFailure, joinUrl, NetworkFailure } from './http';
import type { UrlMapper } from './urls';

export type UploadTransport = 'xhr' | 'fetch';

/** File storage on the embedded server: raw bytes PUT to the storage path. */
export class ServerStorage implements StorageBackend {
  constructor(
    private readonly baseUrl: string,
    private readonly auth: ServerAuth,
    private readonly urls: UrlMapper,
    private readonly transport: UploadTransport,
  ) {}

  async upload(
    path: string,
    data: Blob,
    onProgress?: (fraction: number) => void,
    options: WriteOptions = {},
  ): Promise<string> {
    // Each segment is encoded on its own so that the slashes stay separators: `a b/c#1.jpg`
    // becomes `a%20b/c%231.jpg`.
    const url = joinUrl(
      this.baseUrl,
      `${ApiPaths.storagePrefix}${path.split('/').map(encodeURIComponent).join('/')}`,
    );
    const token = this.auth.bearerToken;
    try {
      const body =
        this.transport === 'xhr'
          ? await putWithXhr(url, data, token, options.key, onProgress)
          : await putWithFetch(url, data, token, options.key, onProgress);
      return this.urls.fromServer(UploadResponseSchema.parse(body).url);
    } catch (error) {
      // A 401 ends the session before the error is converted, while the HTTP status can still be
      // read from it.
      if (error instanceof HttpFailure && error.status === 401) this.auth.sessionEnded();
      throw toBackendError(error);
    }
  }

  thumbnailUrl(pictureUrl: string, folder: string): string | null {
    // `/files/Signals/a/p.jpg?v=2` with folder `t` gives `/files/Signals/a/t/p.jpg?v=2`. At least
    // one folder must stand between `Signals/` and the name; a picture directly under it, or an
    // address with a fragment, gives null.
    const match = /^(.*\/files\/Signals\/(?:[^/?#]+\/)+)([^/?#]+)(\?[^#]*)?$/.exec(pictureUrl);
    // Stored files under Signals/ are never replaced, so the picture's version names its thumbnail too.
    return match ? `${match[1]}${folder}/${match[2]}${match[3] ?? ''}` : null;
  }
}

/** XMLHttpRequest reports how much of the body has left, which fetch cannot. */
function putWithXhr(
  url: string,
  data: Blob,
  token: string | null,
  key: string | undefined,
  onProgress?: (fraction: number) => void,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('PUT', url);
    request.setRequestHeader('content-type', data.type || 'application/octet-stream');
    if (token) request.setRequestHeader('authorization', `Bearer ${token}`);
    if (key) request.setRequestHeader(ApiHeaders.idempotencyKey, key);
    request.upload.onprogress = (event) => {
      // An unknown or zero total is skipped, which also avoids dividing by zero for an empty file.
      if (event.lengthComputable && event.total > 0) onProgress?.(Math.min(1, event.loaded / event.total));
    };
    request.onerror = () => reject(new NetworkFailure(`The upload to ${url} could not reach the server.`));
    // Must follow the assignment of `onerror`, since it copies the handler set there.
    request.ontimeout = request.onerror;
    request.onabort = () => reject(new NetworkFailure('The upload was interrupted.'));
    request.onload = () => {
      // The answer is wrapped in a `Response` so that `failureOf` serves both transports. The
      // constructor throws for a 204 with a body, even an empty string, hence the null.
      const response = new Response(request.status === 204 ? null : request.responseText, {
        status: request.status,
        headers: { 'content-type': request.getResponseHeader('content-type') ?? '' },
      });
      if (request.status < 200 || request.status >= 300) {
        // `failureOf` resolves to the error rather than throwing it, so both outcomes lead to
        // `reject`.
        failureOf(response).then(reject, reject);
        return;
      }
      // Reported before the answer is parsed, so a fraction of 1 does not yet mean that the upload
      // has resolved.
      onProgress?.(1);
      response
        .json()
        .then(resolve, () =>
          reject(
            new HttpFailure(request.status, 'invalid-response', 'The server’s answer is not valid JSON.'),
          ),
        );
    };
    onProgress?.(0);
    request.send(data);
  });
}

/**
 * The caller sees only the fractions 0 and 1 here, with nothing in between.
 */
async function putWithFetch(
  url: string,
  data: Blob,
  token: string | null,
  key: string | undefined,
  onProgress?: (fraction: number) => void,
): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': data.type || 'application/octet-stream' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (key) headers[ApiHeaders.idempotencyKey] = key;
  onProgress?.(0);
  let response: Response;
  try {
    // Bytes rather than the Blob itself: a Blob of another realm (a test DOM) is not sent as its content.
    response = await fetch(url, { method: 'PUT', headers, body: new Uint8Array(await data.arrayBuffer()) });
  } catch (error) {
    throw new NetworkFailure(
      `The upload to ${url} could not reach the server: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (!response.ok) throw await failureOf(response);
  onProgress?.(1);
  return response.json();
}

import { type Agent, request } from 'node:https';

export interface PostAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** The request never got an answer (refused, reset, timed out): worth trying again later. */
export class PostFailure extends Error {
  override readonly name = 'PostFailure';
}

/** Answers are small JSON documents; anything longer is cut rather than held in memory. */
const MAX_ANSWER_BYTES = 64 * 1024;

/**
 * One HTTPS POST, its answer read whole (whatever its status). `node:https` rather than `fetch`, so
 * that the same `Agent` as Web Push's carries the certificate authorities (tests trust their own).
 */
export function httpsPost(
  url: string,
  body: string,
  headers: Record<string, string>,
  options: { agent?: Agent; timeoutMs: number },
): Promise<PostAnswer> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    if (target.protocol !== 'https:') {
      reject(new PostFailure(`Only https: addresses are posted to, not ${target.protocol}`));
      return;
    }
    const outgoing = request(
      target,
      {
        method: 'POST',
        headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
        timeout: options.timeoutMs,
        ...(options.agent ? { agent: options.agent } : {}),
      },
      (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size <= MAX_ANSWER_BYTES) chunks.push(chunk);
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', (error) => reject(new PostFailure(error.message)));
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error(`no answer within ${options.timeoutMs} ms`)));
    outgoing.on('error', (error) => reject(new PostFailure(`${target.host}: ${error.message}`)));
    outgoing.end(body);
  });
}

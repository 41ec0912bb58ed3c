import { ApiPaths, IdResponseSchema } from '@voralis/core';
import type { BlackPointBackend, BlackPointDocument, NewBlackPointDocument } from '../port';
import { BackendError } from '../port';
import type { ServerAuth } from './auth';
import { toBackendError } from './errors';
import { callApi, HttpFailure } from './http';
import type { UrlMapper } from './urls';

/** The `Blackpoints` collection on the embedded server. */
export class ServerBlackPoints implements BlackPointBackend {
  constructor(
    private readonly baseUrl: string,
    private readonly auth: ServerAuth,
    private readonly urls: UrlMapper,
  ) {}

  async listAll(): Promise<BlackPointDocument[]> {
    const body = await this.call('GET', ApiPaths.blackPoints);
    // The server checked every document when it was written; the store checks the keys it reads.
    if (!Array.isArray(body))
      throw new BackendError('invalid-response', 'The list of black points is not a list.');
    const documents = body as BlackPointDocument[];
    for (const document of documents) {
      if (document?.pictures) document.pictures = document.pictures.map((url) => this.urls.fromServer(url));
    }
    return documents;
  }

  async create(document: NewBlackPointDocument): Promise<string> {
    // The server sets `etat` and `ApprouvedBy` itself; pictures and comments come through their appends.
    const json = { ...document, pictures: null, comments: null };
    return IdResponseSchema.parse(await this.call('POST', ApiPaths.blackPoints, json, true)).id;
  }

  async appendComment(id: string, text: string): Promise<void> {
    await this.call('POST', ApiPaths.blackPointComments(id), { text });
  }

  async approve(id: string): Promise<void> {
    await this.call('POST', ApiPaths.blackPointApprovals(id), undefined, true);
  }

  async appendPictures(id: string, urls: string[]): Promise<void> {
    await this.call('POST', ApiPaths.blackPointPictures(id), {
      urls: urls.map((url) => this.urls.toServer(url)),
    });
  }

  private async call(method: string, path: string, json?: unknown, signedIn = false): Promise<unknown> {
    const token = this.auth.bearerToken;
    if (signedIn && token === null) throw new BackendError('unauthenticated', 'Sign in first.', 401);
    try {
      return await callApi(this.baseUrl, method, path, { json, token });
    } catch (error) {
      if (error instanceof HttpFailure && error.status === 401) this.auth.sessionEnded();
      throw toBackendError(error);
    }
  }
}

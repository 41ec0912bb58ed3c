/*
 * Creates the signed-in account's profile document and returns its id, turning failures into the
 * port's errors.
 */
import { ApiPaths, IdResponseSchema } from '@voralis/core';
import { BackendError, type UsersBackend } from '../port';
import type { ServerAuth } from './auth';
import { toBackendError } from './errors';
import { callApi, HttpFailure } from './http';

/** The `Users` profile documents: written once, by the account they name. */
export class ServerUsers implements UsersBackend {
  constructor(
    private readonly baseUrl: string,
    private readonly auth: ServerAuth,
  ) {}

  async createProfileDocument(profile: { email: string; username: string }): Promise<string> {
    const token = this.auth.bearerToken;
    // Refused before any request, with the same 401 status a server would use.
    if (token === null) throw new BackendError('unauthenticated', 'Sign in first.', 401);
    try {
      return IdResponseSchema.parse(
        await callApi(this.baseUrl, 'POST', ApiPaths.users, { json: profile, token }),
      ).id;
    } catch (error) {
      // The server no longer accepts the token, so the session is ended before the converted error
      // reaches the caller.
      if (error instanceof HttpFailure && error.status === 401) this.auth.sessionEnded();
      throw toBackendError(error);
    }
  }
}

import type { FastifyRequest } from 'fastify';
import type { AccountService } from '../auth/accountService';
import type { BlackPointService } from '../blackPoints/blackPointService';
import type { ChangeFeed } from '../blackPoints/changeFeed';
import type { Clock } from '../clock';
import type { Account } from '../db/accounts';
import type { UserRepository } from '../db/users';
import type { WriteGuard } from '../limits/writeGuard';
import type { HiddenFiles } from '../moderation/hiddenFiles';
import type { OpenDataContext } from '../openData/routes';
import type { PointViews } from '../pointIndex/pointViews';
import type { FileStore } from '../storage/fileStore';
import { ApiFailure, unauthenticated } from './errors';

/** What the route modules share. */
export interface HttpContext {
  accounts: AccountService;
  blackPoints: BlackPointService;
  changes: ChangeFeed;
  /** Tiles, list pages and comment pages. */
  views: PointViews;
  users: UserRepository;
  files: FileStore;
  /** Pictures a moderator hid: their files are served to moderators only. */
  hiddenFiles: HiddenFiles;
  guard: WriteGuard;
  clock: Clock;
  maxUploadBytes: number;
  /** How long a refusal of an address that used up its writes waits before it answers. */
  refusalPauseMs: number;
  openData: OpenDataContext;
}

/** The token of `Authorization: Bearer <token>`, if any. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header) : null;
  return match?.[1];
}

/** The signed-in account, or undefined when there is no valid session. */
export function optionalAccount(context: HttpContext, request: FastifyRequest): Account | undefined {
  const token = bearerToken(request);
  return token === undefined ? undefined : context.accounts.authenticate(token);
}

/**
 * The signed-in account or a 401. Routes of the account service answer "user-token-expired",
 * the code an authentication client gives for a session it no longer accepts.
 */
export function requireAccount(context: HttpContext, request: FastifyRequest, authRoute = false): Account {
  const account = optionalAccount(context, request);
  if (account) return account;
  if (authRoute) throw new ApiFailure(401, 'user-token-expired', 'The session has ended; sign in again.');
  throw unauthenticated();
}

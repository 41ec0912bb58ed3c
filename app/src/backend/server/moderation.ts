/*
 * Turns each moderation action into one request sent through the shared `ServerBlackPoints.call`,
 * with paths from `ModerationPaths`. The class keeps no state of its own. Answers that carry data
 * are checked against a schema before they are returned, so an answer of the wrong shape rejects.
 */
import {
  type FlaggedComment,
  FlaggedCommentsResponseSchema,
  FollowedResponseSchema,
  ModerationPaths,
} from '@voralis/core';
import type { BlackPointDocument, ModerationBackend } from '../port';
import type { ServerAuth } from './auth';
import type { ServerBlackPoints } from './blackPoints';
import type { UrlMapper } from './urls';

/** Moderation and the followed list on the embedded server (its role guard decides). */
export class ServerModeration implements ModerationBackend {
  constructor(
    private readonly blackPoints: ServerBlackPoints,
    private readonly auth: ServerAuth,
    private readonly urls: UrlMapper,
  ) {}

  async setStatus(id: string, from: string, to: string): Promise<void> {
    // The new status travels as `etat`, next to the one the caller started from.
    await this.blackPoints.call('PUT', ModerationPaths.status(id), { etat: to, from }, true);
  }

  async hideComment(id: string, index: number, text: string): Promise<void> {
    await this.blackPoints.call('POST', ModerationPaths.hideComment(id), { index, text }, true);
  }

  async hidePicture(id: string, url: string): Promise<void> {
    await this.blackPoints.call(
      'POST',
      ModerationPaths.hidePicture(id),
      { url: this.urls.toServer(url) },
      true,
    );
  }

  async merge(duplicate: string, kept: string): Promise<void> {
    // The duplicate is named in the path and the kept point in the body, so swapping the arguments
    // reverses the merge.
    await this.blackPoints.call('POST', ModerationPaths.merge(duplicate), { into: kept }, true);
  }

  async flagComment(id: string, index: number, text: string): Promise<void> {
    await this.blackPoints.call('POST', ModerationPaths.flagComment(id), { index, text }, false);
  }

  async flaggedComments(): Promise<FlaggedComment[]> {
    return FlaggedCommentsResponseSchema.parse(
      await this.blackPoints.call('GET', ModerationPaths.flaggedComments, undefined, true),
    );
  }

  async followed(): Promise<BlackPointDocument[]> {
    // Without a token the answer is an empty list and no request is made.
    if (this.auth.bearerToken === null) return [];
    const answer = FollowedResponseSchema.parse(
      await this.blackPoints.call('GET', ModerationPaths.followed, undefined, true),
    );
    return answer.map((document) => this.blackPoints.fromServer(document));
  }
}

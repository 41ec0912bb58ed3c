/*
 * Asks the server where one black point was routed and checks the answer against its schema.
 */
import { type BlackPointRoutingResponse, BlackPointRoutingResponseSchema } from '@voralis/core';
import type { BodiesBackend } from '../port';
import type { ServerBlackPoints } from './blackPoints';

/** Where the embedded server sent a black point. */
export class ServerBodies implements BodiesBackend {
  constructor(private readonly api: ServerBlackPoints) {}

  async routing(id: string): Promise<BlackPointRoutingResponse> {
    // `false` lets a signed-out caller ask; a token, when there is one, is still sent.
    return BlackPointRoutingResponseSchema.parse(
      await this.api.call('GET', `/api/blackpoints/${encodeURIComponent(id)}/routing`, undefined, false),
    );
  }
}

/*
 * Sends the staff console's requests and checks the JSON answers it returns against their schemas.
 * Those calls go through `ServerBlackPoints.call`, which refuses a signed-out caller and ends the
 * session on a 401. The CSV export opens its own request, because that shared path parses every
 * body as JSON.
 */
import {
  type BulkStatusRequest,
  type BulkStatusResponse,
  BulkStatusResponseSchema,
  type ConsoleBodiesResponse,
  ConsoleBodiesResponseSchema,
  ConsolePaths,
  type ConsoleQueueQuery,
  type ConsoleQueueResponse,
  ConsoleQueueResponseSchema,
  type TransferRequest,
} from '@voralis/core/console';
import { BackendError, type ConsoleBackend } from '../port';
import type { ServerAuth } from './auth';
import type { ServerBlackPoints } from './blackPoints';
import { toBackendError } from './errors';
import { openApi } from './http';

/** The filters as a query string ("" when none is set). */
export function queueQueryString(filters: ConsoleQueueQuery): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(filters)) {
    // Only undefined is skipped, as it would be sent as the text "undefined"; 0 and false stay, so
    // `{ a: undefined, b: 0 }` gives `?b=0`.
    if (value !== undefined) params.set(key, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/** The staff console on the embedded server (whose routes check every right). */
export class ServerConsole implements ConsoleBackend {
  constructor(
    private readonly baseUrl: string,
    private readonly auth: ServerAuth,
    private readonly api: ServerBlackPoints,
  ) {}

  async bodies(): Promise<ConsoleBodiesResponse> {
    return ConsoleBodiesResponseSchema.parse(
      await this.api.call('GET', ConsolePaths.bodies, undefined, true),
    );
  }

  async queue(filters: ConsoleQueueQuery): Promise<ConsoleQueueResponse> {
    return ConsoleQueueResponseSchema.parse(
      await this.api.call('GET', `${ConsolePaths.queue}${queueQueryString(filters)}`, undefined, true),
    );
  }

  async queueCsv(filters: ConsoleQueueQuery): Promise<string> {
    const token = this.auth.bearerToken;
    // This request bypasses `call`, so the signed-in check is repeated here, before anything is
    // sent.
    if (token === null) throw new BackendError('unauthenticated', 'Sign in first.', 401);
    try {
      const response = await openApi(
        this.baseUrl,
        'GET',
        `${ConsolePaths.queueCsv}${queueQueryString(filters)}`,
        {
          token,
        },
      );
      // The `await` keeps a body that breaks off inside this try; without it the rejection would
      // skip the conversion below.
      return await response.text();
    } catch (error) {
      throw toBackendError(error);
    }
  }

  async setStatus(request: BulkStatusRequest): Promise<BulkStatusResponse> {
    return BulkStatusResponseSchema.parse(await this.api.call('POST', ConsolePaths.status, request, true));
  }

  async transfer(id: string, request: TransferRequest): Promise<void> {
    await this.api.call('POST', ConsolePaths.transfer(id), request, true);
  }

  /**
   * The path names the duplicate and the body the kept one; swapping the arguments reverses the
   * merge.
   */
  async merge(duplicate: string, kept: string): Promise<void> {
    await this.api.call('POST', ConsolePaths.merge(duplicate), { into: kept }, true);
  }
}

import { type AppConfig, parseAppConfig } from '@voralis/core';
import type { BlackPointDocument } from '../../src/backend/port';
import { type RealServer, startRealServer } from '../backend/realServer';

/** The real server (in-process, fresh data folder) with the deployment settings it publishes. */
export interface ReportServer extends RealServer {
  /** As the server publishes them, with its address as the API base. */
  readonly config: AppConfig;
  /** Every stored black point, read over the server's public API. */
  blackPoints(): Promise<BlackPointDocument[]>;
}

export async function startReportServer(): Promise<ReportServer> {
  const server = await startRealServer();
  const published = parseAppConfig(await (await fetch(`${server.baseUrl}/app-config.json`)).json());
  if (!published.ok) throw new Error(`The server's settings do not parse: ${published.problem}`);
  return Object.assign(server, {
    config: { ...published.config, apiBaseUrl: server.baseUrl },
    async blackPoints(): Promise<BlackPointDocument[]> {
      const response = await fetch(`${server.baseUrl}/api/blackpoints`);
      if (!response.ok) throw new Error(`listing failed: ${response.status}`);
      return (await response.json()) as BlackPointDocument[];
    },
  });
}

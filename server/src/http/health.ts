import { statfs, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ApiPaths } from '@voralis/core';
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock';
import type { HealthProbeRepository } from '../db/healthProbe';
import { routeSchemas } from './routeSchemas';

/** Below this much free space the health check says the server is failing. */
const LOW_SPACE_BYTES = 64 * 1024 * 1024;
/** The write probe runs at most this often; checks in between answer from its last result. */
const PROBE_EVERY_MS = 5000;

interface Probe {
  at: number;
  freeBytes: number | null;
  writable: boolean;
}

/**
 * `/api/health`: the database answers, the disk has room, and a write (a file in the data folder
 * and a row in the database) succeeds. 503 when any of that fails, so a monitor notices a full
 * disk before users do.
 */
export function healthRoutes(
  app: FastifyInstance,
  database: HealthProbeRepository,
  dataDir: string,
  clock: Clock,
): void {
  let last: Probe | undefined;
  let running: Promise<Probe> | undefined;

  const probe = async (): Promise<Probe> => {
    let freeBytes: number | null = null;
    try {
      const stats = await statfs(dataDir);
      freeBytes = stats.bavail * stats.bsize;
    } catch {
      // Unknown: reported as null.
    }
    let writable = true;
    const file = join(dataDir, '.health-probe');
    try {
      await writeFile(file, 'probe', { mode: 0o600 });
      await unlink(file);
      database.recordProbe(clock());
    } catch {
      writable = false;
      await unlink(file).catch(() => undefined);
    }
    return { at: Date.now(), freeBytes, writable };
  };

  // The first check waits for a probe; later ones answer from the last result and start the next
  // probe in the background when it is due, so a slow disk never slows the answer itself.
  const current = async (): Promise<Probe> => {
    const due = !last || Date.now() - last.at >= PROBE_EVERY_MS;
    if (due && !running) {
      running = probe().then((result) => {
        last = result;
        running = undefined;
        return result;
      });
    }
    return last ?? (running as Promise<Probe>);
  };

  app.get(ApiPaths.health, { schema: routeSchemas.health }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    let answers = false;
    try {
      answers = database.answers();
    } catch {
      // Reported below.
    }
    const storage = await current();
    const lowSpace = storage.freeBytes !== null && storage.freeBytes < LOW_SPACE_BYTES;
    const ok = answers && storage.writable && !lowSpace;
    return reply.status(ok ? 200 : 503).send({
      status: ok ? 'ok' : 'failing',
      database: answers ? 'ok' : 'failing',
      storage: { freeBytes: storage.freeBytes, writable: storage.writable },
    });
  });
}

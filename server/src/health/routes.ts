import { statfs, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ApiPaths } from '@voralis/core';
import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock';
import type { HealthProbeRepository } from '../db/healthProbe';
import { routeSchemas } from '../http/routeSchemas';

/** Below this much free space the health check says the server is failing. */
export const LOW_SPACE_BYTES = 64 * 1024 * 1024;
/** An answer comes from a probe no older than this: a disk that just filled shows at once. */
const PROBE_FRESH_MS = 1000;
/** A probe still running after this long answers "not writable": a disk that hangs is failing too. */
const PROBE_TIMEOUT_MS = 2000;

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
    const at = clock();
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
      database.recordProbe(at);
    } catch {
      writable = false;
      await unlink(file).catch(() => undefined);
    }
    return { at, freeBytes, writable };
  };

  // Checks close together share one probe; a probe older than a second is never the answer. One
  // that does not finish in time answers as failing, and the next check waits for it again.
  const current = async (): Promise<Probe> => {
    if (last && clock() - last.at < PROBE_FRESH_MS) return last;
    running ??= probe().then((result) => {
      last = result;
      running = undefined;
      return result;
    });
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<Probe>((resolve) => {
      timer = setTimeout(
        () => resolve({ at: clock(), freeBytes: last?.freeBytes ?? null, writable: false }),
        PROBE_TIMEOUT_MS,
      );
    });
    try {
      return await Promise.race([running, timedOut]);
    } finally {
      clearTimeout(timer);
    }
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

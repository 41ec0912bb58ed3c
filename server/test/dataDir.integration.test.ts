/*
 * Starts the application on real temporary folders and checks how it treats them: permissions,
 * leftovers of an earlier run, unusable paths and a disk with no room. The full-disk tests share
 * one small tmpfs, mounted while the tests are being collected and skipped when the mount is
 * refused. In the last group order matters: its first test fills the disk and the two after it
 * rely on the filler still being there.
 */
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { createBlackPoint, JPEG, signUp, startServer, type TestServer } from './helpers';

let server: TestServer | undefined;
afterEach(async () => {
  // The tests that call `buildApp` themselves leave `server` undefined, hence the optional call.
  await server?.stop();
  server = undefined;
});

/**
 * `st_mode` also holds the file type, so the mask keeps the permission bits alone: 0o100600
 * becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

const options = (dataDir: string) => ({
  dataDir,
  appDir: null,
  configEnv: {},
  mail: { smtp: null, from: 'x <x@test.invalid>', publicUrl: 'http://voralis.test' },
  logger: false as const,
});

describe('the data folder', () => {
  it('is owner-only, with owner-only files, and loses what an earlier run left half-written', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'voralis-data-'));
    // What a crash leaves: an upload being received and a mail being written.
    mkdirSync(join(dataDir, 'tmp'));
    mkdirSync(join(dataDir, 'outbox'));
    writeFileSync(join(dataDir, 'tmp/abc.part'), 'half');
    writeFileSync(join(dataDir, 'outbox/.2026-mail.eml.part'), 'half a link');
    // The finished mail must survive the clean-up that removes the `.part` file beside it.
    writeFileSync(join(dataDir, 'outbox/2026-mail.eml'), 'a whole mail');
    // No request is made: building the app must be enough to clear the leftovers.
    const app = await buildApp(options(dataDir));
    await app.close();
    expect(readdirSync(dataDir).includes('tmp')).toBe(false);
    expect(readdirSync(join(dataDir, 'outbox'))).toEqual(['2026-mail.eml']);
    rmSync(dataDir, { recursive: true, force: true });

    server = await startServer();
    const { token } = await signUp(server);
    const id = await createBlackPoint(server, token);
    await server.request('PUT', `/api/storage/Signals/${id}/0.jpg`, { body: new Uint8Array(JPEG) });
    // The modes are read while the server runs, because SQLite normally deletes the `-wal` file
    // when the last connection closes.
    expect(mode(server.dataDir)).toBe(0o700);
    expect(mode(join(server.dataDir, 'storage'))).toBe(0o700);
    for (const file of ['voralis.db', 'voralis.db-wal', `storage/Signals/${id}/0.jpg`])
      expect([file, mode(join(server.dataDir, file))]).toEqual([file, 0o600]);
  });

  it.each([
    [
      'a data folder that is a file',
      (dir: string) => writeFileSync(join(dir, 'data'), ''),
      /data folder .*data.*VORALIS_DATA_DIR/,
    ],
    [
      'a database file that is not one',
      (dir: string) => {
        mkdirSync(join(dir, 'data'));
        // 4096 bytes of `x` do not begin with the SQLite header, so the file exists and can be
        // read but is no database.
        writeFileSync(join(dir, 'data/voralis.db'), 'x'.repeat(4096));
      },
      /voralis\.db is not a SQLite database.*backup/,
    ],
  ])('stops at start on %s, naming the path and the fix', async (_name, arrange, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'voralis-data-'));
    // `arrange` gets the parent folder and puts the obstacle at `data`, the path then given to
    // `buildApp`.
    arrange(dir);
    await expect(buildApp(options(join(dir, 'data')))).rejects.toThrow(message);
    rmSync(dir, { recursive: true, force: true });
  });
});

// A real full disk: a small tmpfs, when this machine lets us mount one (root); skipped otherwise.
const mountPoint = mkdtempSync(join(tmpdir(), 'voralis-full-'));
/**
 * Runs at once, not in a `beforeAll`, because `describe.skipIf` needs the answer while the tests
 * are being collected.
 */
const mounted = (() => {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=96m,mode=0700', 'tmpfs', mountPoint], {
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
})();
afterAll(() => {
  // The unmount comes before the removal, since a folder that is still a mount point cannot be
  // deleted. `-l` detaches it even if something there is still open.
  if (mounted) execFileSync('umount', ['-l', mountPoint]);
  rmSync(mountPoint, { recursive: true, force: true });
});

/** Writes a filler file until the disk refuses (ENOSPC): what is left of the disk, to the last block. */
function fillDisk(filler: string): void {
  const fd = openSync(filler, 'w');
  try {
    // Smaller and smaller chunks close the gap the larger ones leave: when 1 MiB no longer fits,
    // 4096 bytes may, and then 512.
    for (const size of [1024 * 1024, 4096, 512]) {
      const chunk = Buffer.alloc(size, 1);
      try {
        // Only an exception ends this loop. A write that fits in part returns a short count, and
        // the next one throws.
        for (;;) writeSync(fd, chunk);
      } catch (error) {
        // ENOSPC is the expected end of each size; another error means the disk was not filled and
        // must fail the test.
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      }
    }
  } finally {
    closeSync(fd);
  }
}

describe.skipIf(!mounted)('a full disk', () => {
  it('answers 507 insufficient-storage, reports it in health, and recovers once space is freed', async () => {
    const app = await buildApp({ ...options(mountPoint), rateLimits: undefined });
    const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const call = (method: string, path: string, body?: unknown, token?: string) =>
        fetch(`${baseUrl}${path}`, {
          method,
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      // The account and the report are created before the disk is filled, since both need room in
      // the database.
      const signUpReply = await call('POST', '/api/auth/signup', {
        email: 'plein@mail.dz',
        password: 'Motdepasse1',
      });
      const { token } = (await signUpReply.json()) as { token: string };
      const created = await call(
        'POST',
        '/api/blackpoints',
        {
          coordinate: { latitude: 36.7, longitude: 3 },
          date: '2026-01-01T10:00:00.000Z',
          type: 'Fissure',
          pictures: null,
          description: 'Plein',
          comments: null,
          etat: 'En Attente',
          ApprouvedBy: null,
        },
        token,
      );
      const { id } = (await created.json()) as { id: string };

      const filler = join(mountPoint, 'filler');
      fillDisk(filler);
      const upload = await fetch(`${baseUrl}/api/storage/Signals/${id}/0.jpg`, {
        method: 'PUT',
        body: new Uint8Array(Buffer.concat([JPEG, Buffer.alloc(64 * 1024)])),
      });
      expect(upload.status).toBe(507);
      expect(await upload.json()).toMatchObject({ code: 'insufficient-storage' });
      // The refused upload must not leave its partial file behind, where it would keep holding
      // space.
      expect(readdirSync(join(mountPoint, 'tmp'))).toEqual([]);
      const health = await fetch(`${baseUrl}/api/health`);
      expect(health.status).toBe(503);
      expect(await health.json()).toMatchObject({ status: 'failing', storage: { writable: false } });

      // The same running app must accept an upload again, with no restart in between.
      rmSync(filler);
      const again = await fetch(`${baseUrl}/api/storage/Signals/${id}/1.jpg`, {
        method: 'PUT',
        body: new Uint8Array(JPEG),
      });
      expect(again.status).toBe(201);
    } finally {
      await app.close();
    }
  });
});

describe.skipIf(!mounted)('a disk that fills up under a running server', () => {
  let running: TestServer;
  beforeAll(async () => {
    // A subfolder, because the root of the mount was the data folder of the group above and still
    // holds its files.
    const dataDir = join(mountPoint, 'data');
    mkdirSync(dataDir);
    running = await startServer({ dataDir });
  });
  afterAll(async () => {
    await running.stop();
    rmSync(join(mountPoint, 'filler'), { force: true });
    rmSync(join(mountPoint, 'data'), { recursive: true, force: true });
  });

  it('shows in /api/health within a second of filling up', async () => {
    expect((await running.request('GET', '/api/health')).status).toBe(200);
    // The filler stays after this test: the next two need the disk full.
    fillDisk(join(mountPoint, 'filler'));
    // The healthy answer was fetched just before, so the server's clock moves one second on before
    // health is asked for again.
    running.advance(1000);
    const reply = await running.request('GET', '/api/health');
    expect(reply).toMatchObject({
      status: 503,
      body: { status: 'failing', storage: { writable: false } },
    });
    expect((reply.body as { storage: { freeBytes: number } }).storage.freeBytes).toBeLessThan(1024 * 1024);
  });

  it('starts again over its data folder, saying which folder is full and what to do', async () => {
    // Over an existing data folder a full disk does not prevent the start: the server comes up,
    // logs a warning and reports itself failing.
    await running.restart();
    const warning = running.logs.find(
      (line) => line.includes('"level":40') && line.includes(running.dataDir),
    );
    expect(warning).toMatch(/is full.*free some space/);
    expect((await running.request('GET', '/api/health')).status).toBe(503);
  });

  it('stops a start over a fresh folder there with the folder that is full and what to do', async () => {
    // Nothing has been created in this folder yet, so here the start itself must be rejected,
    // unlike the restart above.
    const dataDir = join(mountPoint, 'fresh');
    await expect(buildApp(options(dataDir))).rejects.toThrow(
      new RegExp(`${dataDir} is full.*free some space`),
    );
  });
});

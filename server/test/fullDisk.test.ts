/*
 * Fills a small file system of its own to the last bytes and checks how the server reports it: in
 * the health answer, in the log of a restart, and in the error that stops a first start. The three
 * tests build on each other, since the first one fills the disk and the other two need it still
 * full. The filler is removed when they are done, and the file system is unmounted after that.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { startServer, type TestServer } from './helpers';

/**
 * A small tmpfs of its own, so that the disk can really be filled. Mounting needs root, which CI
 * and this machine's sessions are; elsewhere the tests say they were skipped.
 */
const mountPoint = mkdtempSync(join(tmpdir(), 'voralis-full-'));
/**
 * Tried once while the file loads, because `describe.skipIf` needs the answer before any test
 * runs. Any failure, such as missing rights or no `mount` command, counts as not mounted.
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
  // Unmounting comes before the removal, since a mount point can't be deleted while in use. `-l`
  // detaches it even if a file there is still open.
  if (mounted) execFileSync('umount', ['-l', mountPoint]);
  rmSync(mountPoint, { recursive: true, force: true });
});

/** Writes a filler file until the disk refuses (ENOSPC). */
function fillDisk(): void {
  const fd = openSync(join(mountPoint, 'filler'), 'w');
  const chunk = Buffer.alloc(1024 * 1024, 1);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    // An error other than a full disk is a real failure and is passed on.
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
    // The last few bytes too.
    try {
      // A 1 MiB write can be refused while less than that is still free, so 512-byte writes use up
      // the rest.
      for (;;) writeSync(fd, chunk.subarray(0, 512));
    } catch {}
  } finally {
    closeSync(fd);
  }
}

describe.skipIf(!mounted)('a full disk', () => {
  let server: TestServer;
  beforeAll(async () => {
    const dataDir = join(mountPoint, 'data');
    mkdirSync(dataDir);
    server = await startServer({ dataDir });
  });
  afterAll(async () => {
    await server.stop();
    // The server stops first, so it never runs on a disk that has space again.
    rmSync(join(mountPoint, 'filler'), { force: true });
  });

  it('shows in /api/health within a second of filling up', async () => {
    expect((await server.request('GET', '/api/health')).status).toBe(200);
    fillDisk();
    // Moves the server's clock, not the real one, so the second allowed for noticing costs the
    // test no time.
    server.advance(1000);
    const reply = await server.request('GET', '/api/health');
    expect(reply).toMatchObject({
      status: 503,
      body: { status: 'failing', storage: { writable: false } },
    });
    expect((reply.body as { storage: { freeBytes: number } }).storage.freeBytes).toBeLessThan(1024 * 1024);
  });

  it('starts again over its data folder, saying which folder is full and what to do', async () => {
    await server.restart();
    const warning = server.logs.find((line) => line.includes('"level":40') && line.includes(server.dataDir));
    expect(warning).toMatch(/is full.*free some space/);
    expect((await server.request('GET', '/api/health')).status).toBe(503);
  });

  it('stops a start over a fresh folder there with the folder that is full and what to do', async () => {
    // Unlike `data`, this folder has not been created and holds no database, so the start can't
    // fall back on existing files and must fail.
    const dataDir = join(mountPoint, 'fresh');
    const start = buildApp({
      dataDir,
      appDir: null,
      configEnv: {},
      mail: { smtp: null, from: 'Voralis <no-reply@test.invalid>', publicUrl: 'http://voralis.test' },
      logger: false,
    });
    await expect(start).rejects.toThrow(new RegExp(`${dataDir} is full.*free some space`));
  });
});

import { readlinkSync, statSync } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBlackPoint, JPEG, PNG, signUp, startServer, type TestServer } from './helpers';

/**
 * A power cut cannot be staged on this machine (its kernel has no device-mapper to drop writes
 * with), so these show what makes an acknowledged write survive one: the server's own database
 * connection commits with a full sync, and a stored file and the folders naming it reach the disk
 * before the upload is acknowledged. The kill -9 rounds (crash.integration.test.ts) show the rest: nothing
 * acknowledged is lost when the process dies.
 */

let server: TestServer;
/** Every connection opened while the server starts (better-sqlite3 sets its pragmas through this). */
let connections: Database.Database[];
/** What was synced to disk: the path and inode of each `fsync`ed file or folder, in order. */
let synced: { path: string; ino: number }[];

beforeEach(async () => {
  const probe = await open(import.meta.filename, 'r');
  const handleProto = Object.getPrototypeOf(probe) as FileHandle;
  await probe.close();
  const sync = handleProto.sync;
  synced = [];
  vi.spyOn(handleProto, 'sync').mockImplementation(async function (this: FileHandle) {
    const path = readlinkSync(`/proc/self/fd/${this.fd}`);
    synced.push({ path, ino: statSync(path).ino });
    return sync.call(this);
  });
  const pragma = vi.spyOn(Database.prototype, 'pragma');
  server = await startServer({ durableWrites: true });
  connections = pragma.mock.contexts as Database.Database[];
  pragma.mockRestore();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await server.stop();
});

describe('acknowledged writes are durable', () => {
  it('the server’s database connection commits in WAL mode with a full sync', () => {
    const own = connections.filter((db) => db.name === join(server.dataDir, 'voralis.db'));
    expect(own.length).toBeGreaterThan(0);
    for (const db of own) {
      expect(db.open).toBe(true);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 = FULL: the WAL is synced at every commit, not only at checkpoints.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    }
  });

  it.each([
    ['a picture of a black point', 'signal'],
    ['a profile photo, replacing the last', 'photo'],
  ])('%s is synced, file and folders, before its 201', async (_name, kind) => {
    const user = await signUp(server);
    const path =
      kind === 'signal'
        ? `Signals/${await createBlackPoint(server, user.token)}/k/0.jpg`
        : `user_photos/${user.uid}.jpg`;
    if (kind === 'photo')
      await server.request('PUT', `/api/storage/${path}`, { token: user.token, body: new Uint8Array(PNG) });
    synced = [];
    const reply = await server.request('PUT', `/api/storage/${path}`, {
      token: user.token,
      body: new Uint8Array(JPEG),
    });
    expect(reply.status).toBe(201);
    const target = join(server.dataDir, 'storage', path);
    const inodes = synced.map((entry) => entry.ino);
    // The bytes (synced under their temporary name: the same inode), then every folder from the
    // storage root down to the file's, each of which may have gained an entry.
    expect(inodes).toContain(statSync(target).ino);
    const folders = [];
    for (
      let folder = join(target, '..');
      folder.startsWith(join(server.dataDir, 'storage'));
      folder = join(folder, '..')
    )
      folders.push(folder);
    const syncedPaths = synced.map((entry) => entry.path);
    expect(syncedPaths).toEqual(expect.arrayContaining(kind === 'signal' ? folders : [folders[0]]));
    const fileAt = inodes.indexOf(statSync(target).ino);
    expect(syncedPaths.indexOf(folders[0])).toBeGreaterThan(fileAt);
  });
});

import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, onTestFailed } from 'vitest';
import { JPEG, NEW_BLACK_POINT } from './helpers';
import { type MainProcess, spawnMain } from './spawnMain';

const ROUNDS = 5;
/**
 * Where each round's kill falls: after a number of acknowledged writes drawn from this seed
 * (`VORALIS_CRASH_SEED` repeats a run; the seed is printed when the test fails).
 */
const SEED = Number(process.env.VORALIS_CRASH_SEED ?? Math.floor(Math.random() * 2 ** 32));

/** mulberry32: a small seeded generator, so that a failing run can be repeated exactly. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}
const dataDir = mkdtempSync(join(tmpdir(), 'voralis-crash-'));
let running: MainProcess | undefined;
afterAll(() => {
  running?.child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** What the server acknowledged (2xx) and must therefore still hold after any crash. */
const acknowledged = {
  blackPoints: new Set<string>(),
  comments: new Set<string>(),
  pictures: new Set<string>(),
  resets: 0,
};

function leftovers(): string[] {
  const list = (dir: string) => {
    try {
      return readdirSync(join(dataDir, dir)).map((name) => `${dir}/${name}`);
    } catch {
      return [];
    }
  };
  return [...list('tmp'), ...list('outbox').filter((name) => name.endsWith('.part'))];
}

async function checkEverythingKept(base: string): Promise<void> {
  const documents = (await (await fetch(`${base}/api/blackpoints`)).json()) as {
    id: string;
    comments: string[] | null;
    pictures: string[] | null;
  }[];
  const ids = new Set(documents.map((doc) => doc.id));
  const comments = new Set(documents.flatMap((doc) => doc.comments ?? []));
  const pictures = new Set(documents.flatMap((doc) => doc.pictures ?? []));
  expect([...acknowledged.blackPoints].filter((id) => !ids.has(id))).toEqual([]);
  expect([...acknowledged.comments].filter((text) => !comments.has(text))).toEqual([]);
  expect([...acknowledged.pictures].filter((url) => !pictures.has(url))).toEqual([]);
  // Every acknowledged reset mail leaves, after the restart if the crash came first (the folder
  // appears with the first mail; the restarted server writes it in its own time).
  const written = () =>
    existsSync(join(dataDir, 'outbox'))
      ? readdirSync(join(dataDir, 'outbox')).filter((name) => name.endsWith('.eml')).length
      : 0;
  for (const deadline = Date.now() + 20_000; written() < acknowledged.resets && Date.now() < deadline; )
    await new Promise((resolve) => setTimeout(resolve, 25));
  const mails = written();
  expect(mails).toBeGreaterThanOrEqual(acknowledged.resets);
  const db = new Database(join(dataDir, 'voralis.db'), { readonly: true });
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  db.close();
}

describe('kill -9 during writes', () => {
  it(`keeps every acknowledged write, a sound database and no leftover file, over ${ROUNDS} rounds`, async () => {
    onTestFailed(() => {
      console.error(`The crash test failed with VORALIS_CRASH_SEED=${SEED}; run it again with that seed.`);
    });
    const random = seededRandom(SEED);
    const env = { VORALIS_RATE_LIMIT_SCALE: '100000' };
    let token = '';
    let target = '';
    let counter = 0;
    for (let round = 0; round <= ROUNDS; round++) {
      // What the killed run left half-written; the new run may start writing its own (a queued
      // reset mail it sends at once), so only the earlier run's files must be gone.
      const leftBehind = leftovers();
      running = await spawnMain(dataDir, { env });
      const base = `http://127.0.0.1:${running.port}`;
      // After a crash: what was acknowledged is there, the database is sound, nothing half-written is left.
      const remaining = new Set(leftovers());
      expect(leftBehind.filter((name) => remaining.has(name))).toEqual([]);
      if (round > 0) await checkEverythingKept(base);
      if (round === ROUNDS) break;

      const post = (path: string, body: unknown, auth = false) =>
        fetch(`${base}${path}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(auth ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        });
      if (round === 0) {
        const signUp = await post('/api/auth/signup', { email: 'crash@mail.dz', password: 'Motdepasse1' });
        token = ((await signUp.json()) as { token: string }).token;
        target = ((await (await post('/api/blackpoints', NEW_BLACK_POINT, true)).json()) as { id: string })
          .id;
        acknowledged.blackPoints.add(target);
      }

      // Writers of every kind, side by side, until the kill, which falls after a drawn number of
      // acknowledged writes (while the others are under way).
      let stop = false;
      const killAfter = 10 + Math.floor(random() * 50);
      let acknowledgedThisRound = 0;
      let killTime = (): void => {};
      const killDue = new Promise<void>((resolve) => {
        killTime = resolve;
      });
      const writer = async (write: () => Promise<boolean>) => {
        while (!stop) {
          if (await write().catch(() => false)) {
            acknowledgedThisRound += 1;
            if (acknowledgedThisRound >= killAfter) killTime();
          }
        }
      };
      const writers = [
        ...Array.from({ length: 4 }, () =>
          writer(async () => {
            const text = `commentaire ${counter++}`;
            if ((await post(`/api/blackpoints/${target}/comments`, { text })).status !== 204) return false;
            acknowledged.comments.add(text);
            return true;
          }),
        ),
        writer(async () => {
          const reply = await post(
            '/api/blackpoints',
            { ...NEW_BLACK_POINT, description: `point ${counter++}` },
            true,
          );
          if (reply.status !== 201) return false;
          acknowledged.blackPoints.add(((await reply.json()) as { id: string }).id);
          return true;
        }),
        writer(async () => {
          const path = `Signals/${target}/r${round}-${counter++}.jpg`;
          const body = new Uint8Array(Buffer.concat([JPEG, Buffer.alloc(256 * 1024, counter % 256)]));
          const upload = await fetch(`${base}/api/storage/${path}`, { method: 'PUT', body });
          if (upload.status !== 201) return false;
          const { url } = (await upload.json()) as { url: string };
          if ((await post(`/api/blackpoints/${target}/pictures`, { urls: [url] })).status !== 204)
            return false;
          acknowledged.pictures.add(url);
          return true;
        }),
        writer(async () => {
          if ((await post('/api/auth/password-reset', { email: 'crash@mail.dz' })).status !== 204)
            return false;
          acknowledged.resets += 1;
          return true;
        }),
      ];
      await killDue;
      running.child.kill('SIGKILL');
      await running.exited;
      stop = true;
      await Promise.all(writers);
    }
    expect(acknowledged.comments.size).toBeGreaterThan(0);
    const last = running;
    if (!last) throw new Error('the last server did not start');
    last.child.kill('SIGTERM');
    expect(await last.exited).toBe(0);
  }, 120_000);
});

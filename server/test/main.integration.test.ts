/*
 * Runs the server's entry point as a real child process and checks what shows from outside:
 * shutdown on SIGTERM, a port conflict, the compiled build, and a backup that another server can
 * run on. startMain waits for a server and stores its process in the shared child variable, which
 * the clean-up kills, so the tests must run one after another. Data folders are temporary and made
 * per test. The first group starts no process and looks at how readServerEnv turns variables into
 * settings.
 */
import { type ChildProcess, execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { readServerEnv } from '../src/config/env';
import { BlackPointRepository } from '../src/db/blackPoints';
import { openDatabase } from '../src/db/database';
import { JPEG, NEW_BLACK_POINT } from './helpers';
import { spawnMain } from './spawnMain';

/**
 * Taken from this module's own folder, two levels up, so the paths built on it do not depend on
 * where the tests are started.
 */
const repoRoot = resolve(import.meta.dirname, '../..');

describe('settings from the environment', () => {
  it('has defaults for everything', () => {
    const { listen, options } = readServerEnv({}, repoRoot);
    expect(listen).toEqual({ port: 8080, host: '0.0.0.0' });
    // The default data folder follows the working directory, while the app folder follows the
    // repository root passed in.
    expect(options).toMatchObject({
      dataDir: resolve('./data'),
      appDir: join(repoRoot, 'app/dist'),
      maxUploadBytes: 20 * 1024 * 1024,
      sessionDays: 30,
      mail: { smtp: null, publicUrl: 'http://localhost:8080' },
    });
  });

  it('reads SMTP from a URL or from its parts', () => {
    expect(
      readServerEnv({ VORALIS_SMTP_URL: 'smtps://u:p@mail.example:465' }, repoRoot).options.mail.smtp,
    ).toEqual({
      url: 'smtps://u:p@mail.example:465',
    });
    // Given a host without a port, 587 is filled in. toEqual treats an undefined property like a
    // missing one, so secure may be either here.
    expect(
      readServerEnv(
        { VORALIS_SMTP_HOST: 'mail.example', VORALIS_SMTP_USER: 'u', VORALIS_SMTP_PASS: 'p' },
        repoRoot,
      ).options.mail.smtp,
    ).toEqual({ host: 'mail.example', port: 587, secure: undefined, user: 'u', pass: 'p' });
  });

  // Each pattern is the variable's name: the error has to say which setting was refused. The
  // samples are a port that is no number, a negative size, and two addresses without a scheme.
  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ VORALIS_MAX_UPLOAD_BYTES: '-1' }, /VORALIS_MAX_UPLOAD_BYTES/],
    [{ VORALIS_PUBLIC_URL: 'voralis.example/path' }, /VORALIS_PUBLIC_URL/],
    [{ VORALIS_SMTP_URL: 'mail.example' }, /VORALIS_SMTP_URL/],
  ])('refuses %j', (env, message) => {
    expect(() => readServerEnv(env, repoRoot)).toThrow(message);
  });
});

/**
 * The server started last. Killing a process that has already ended does nothing, so the clean-up
 * need not know how a test finished.
 */
let child: ChildProcess | undefined;

/**
 * Resolves once spawnMain has a started server and keeps its process for the clean-up. A second
 * call overwrites child, so a test that starts two servers has to stop the first itself.
 */
async function startMain(dataDir: string, compiled?: string) {
  const started = await spawnMain(dataDir, { compiled });
  child = started.child;
  return started;
}

describe('npm start', () => {
  let dataDir: string | undefined;
  afterEach(() => {
    // SIGKILL cannot be held up by a request still open after a failed test. The process goes
    // before its data folder does.
    child?.kill('SIGKILL');
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('finishes the request under way on SIGTERM, then closes the database', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'voralis-main-'));
    const { port, exited, output: logs } = await startMain(dataDir);

    const signUp = await fetch(`http://127.0.0.1:${port}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'main@mail.dz', password: 'Motdepasse1' }),
    });
    const { token } = (await signUp.json()) as { token: string; user: { uid: string } };
    const me = (await (
      await fetch(`http://127.0.0.1:${port}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { user: { uid: string } };

    // An upload whose body arrives in two halves, with the signal in between.
    const status = new Promise<number>((done, fail) => {
      // The announced length is that of the whole picture, so after the first five bytes the
      // server still has to wait for the rest. Node's own request is used because it lets the body
      // be written in pieces.
      const upload = request(
        {
          host: '127.0.0.1',
          port,
          method: 'PUT',
          path: `/api/storage/user_photos/${me.user.uid}.jpg`,
          headers: { authorization: `Bearer ${token}`, 'content-length': JPEG.length },
        },
        (response) => {
          // A response body that nobody reads would never end; it is drained because the status
          // alone matters.
          response.resume();
          done(response.statusCode ?? 0);
        },
      );
      upload.on('error', fail);
      upload.write(JPEG.subarray(0, 5));
      // The first bytes get 100 ms to arrive before the signal, and the rest follows 300 ms after
      // it, when the shutdown has begun. A server that dropped the open connection would end in
      // the error handler instead.
      setTimeout(() => {
        child?.kill('SIGTERM');
        setTimeout(() => upload.end(JPEG.subarray(5)), 300);
      }, 100);
    });

    expect(await status).toBe(201);
    // A process ended by the signal itself reports null as its code. 0 means that it handled
    // SIGTERM and left by itself.
    expect(await exited).toBe(0);
    expect(existsSync(join(dataDir, 'storage/user_photos', `${me.user.uid}.jpg`))).toBe(true);
    // A cleanly closed SQLite database folds its write-ahead log back and removes it.
    expect(existsSync(join(dataDir, 'voralis.db-wal'))).toBe(false);
    // The session token travelled in the request headers and must not show up in the log.
    expect(logs()).not.toContain(token);
  });

  it('delivers a slow reader’s whole list after SIGTERM before it stops', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'voralis-main-'));
    // A list of several megabytes, more than the socket buffers hold.
    const db = openDatabase(join(dataDir, 'voralis.db'));
    const repo = new BlackPointRepository(db);
    // One transaction around all 20,000 inserts spares a commit for each of them. transaction
    // returns a function, hence the call at the end.
    db.transaction(() => {
      for (let index = 0; index < 20_000; index++) {
        repo.insert(
          `bp${index}`,
          {
            ...NEW_BLACK_POINT,
            description: `Trou profond numéro ${index} devant l’école`,
            ApprouvedBy: ['u'],
          },
          0,
        );
      }
    })();
    // Closed before the server starts, so that the server opens a finished database with no other
    // connection on it.
    db.close();
    const { port, exited } = await startMain(dataDir);

    const received = new Promise<{ length: number; expected: number }>((done, fail) => {
      const call = request({ host: '127.0.0.1', port, path: '/api/blackpoints' }, (response) => {
        // The length promised in the header is the yardstick for what has to arrive.
        const expected = Number(response.headers['content-length']);
        let length = 0;
        // once takes the first chunk alone; the later ones are counted by the listener added after
        // the pause, so no chunk is counted twice.
        response.once('data', (chunk: Buffer) => {
          length += chunk.length;
          // Stop reading, stop the server, and read on a while later.
          response.pause();
          child?.kill('SIGTERM');
          // For 700 ms the server has its signal while much of the list is still unsent.
          setTimeout(() => {
            response.on('data', (more: Buffer) => {
              length += more.length;
            });
            // Adding a 'data' listener does not restart a stream that was paused explicitly, so
            // this call is needed.
            response.resume();
          }, 700);
        });
        response.on('end', () => done({ length, expected }));
        response.on('error', fail);
      });
      call.on('error', fail);
      call.end();
    });
    const { length, expected } = await received;
    // 20,000 points at more than 200 bytes each. A much smaller answer could fit into the buffers
    // and the test would prove nothing.
    expect(expected).toBeGreaterThan(4_000_000);
    expect(length).toBe(expected);
    expect(await exited).toBe(0);
  });
});

describe('start-up', () => {
  it('names a port in use and what to do', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'voralis-main-'));
    const otherDir = mkdtempSync(join(tmpdir(), 'voralis-main-'));
    try {
      const first = await startMain(dataDir);
      // A blocking start works because this server is expected to end by itself, while the first
      // one holds the port in its own process. If it kept running, the timeout would kill it and
      // status would be null instead of 1.
      const second = spawnSync(
        join(repoRoot, 'node_modules/.bin/tsx'),
        [join(repoRoot, 'server/src/main.ts')],
        {
          env: {
            ...process.env,
            PORT: String(first.port),
            HOST: '127.0.0.1',
            VORALIS_DATA_DIR: mkdtempSync(join(tmpdir(), 'voralis-main-')),
          },
          encoding: 'utf8',
          timeout: 60_000,
        },
      );
      expect(second.status).toBe(1);
      // A dot does not match a line break, so the port, the address and the advice must stand on
      // one line of the output.
      expect(second.stderr).toMatch(
        new RegExp(`Port ${first.port} on 127\\.0\\.0\\.1 is already in use.*set PORT`),
      );
    } finally {
      child?.kill('SIGKILL');
      for (const dir of [dataDir, otherDir]) rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('production', () => {
  let dirs: string[] = [];
  afterEach(() => {
    child?.kill('SIGKILL');
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    dirs = [];
  });
  // Registers the folder as soon as it exists, so the clean-up removes it even when the test fails
  // halfway.
  const tempDir = (name: string) => {
    const dir = mkdtempSync(join(tmpdir(), `voralis-${name}-`));
    dirs.push(dir);
    return dir;
  };

  it('runs the compiled server with plain Node, importing production dependencies only', async () => {
    // Inside the repository, where Node finds the installed packages.
    mkdirSync(join(repoRoot, 'server/dist'), { recursive: true });
    // mkdtempSync does not create parent folders, so server/dist has to be there first.
    const out = mkdtempSync(join(repoRoot, 'server/dist/test-'));
    dirs.push(out);
    execFileSync(process.execPath, [join(repoRoot, 'scripts/build-server.mjs'), '--outdir', out]);
    const meta = JSON.parse(readFileSync(join(out, 'meta.json'), 'utf8')) as {
      outputs: Record<string, { imports: { path: string; external?: boolean }[] }>;
    };
    // The dependencies of both workspaces together. Development dependencies are left out, so an
    // import of one of those counts as an error below.
    const production = new Set(
      ['server', 'core'].flatMap((workspace) =>
        Object.keys(
          (
            JSON.parse(readFileSync(join(repoRoot, workspace, 'package.json'), 'utf8')) as {
              dependencies: Record<string, string>;
            }
          ).dependencies,
        ),
      ),
    );
    const packageOf = (path: string) =>
      path
        .split('/')
        .slice(0, path.startsWith('@') ? 2 : 1)
        .join('/');
    // External imports are those left out of the bundle, which must be found at run time. Node's
    // built-in modules need no package and are skipped.
    const imported = Object.values(meta.outputs).flatMap((output) =>
      output.imports
        .filter((entry) => entry.external && !entry.path.startsWith('node:'))
        .map((entry) => packageOf(entry.path)),
    );
    // Comparing the leftovers with an empty list makes a failure name the packages concerned.
    expect(imported.filter((name) => !production.has(name))).toEqual([]);

    const { port, exited } = await startMain(tempDir('data'), join(out, 'main.js'));
    const health = await fetch(`http://127.0.0.1:${port}/api/health`);
    expect(await health.json()).toMatchObject({ status: 'ok', database: 'ok' });
    child?.kill('SIGTERM');
    expect(await exited).toBe(0);
  });

  it('backs up a running server’s database and files; a server over the copy lists the same', async () => {
    const dataDir = tempDir('data');
    const { port } = await startMain(dataDir);
    const base = `http://127.0.0.1:${port}`;
    const { token } = (await (
      await fetch(`${base}/api/auth/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'copie@mail.dz', password: 'Motdepasse1' }),
      })
    ).json()) as { token: string };
    const { id } = (await (
      await fetch(`${base}/api/blackpoints`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ ...NEW_BLACK_POINT, date: new Date().toISOString() }),
      })
    ).json()) as { id: string };
    expect(
      (await fetch(`${base}/api/storage/Signals/${id}/0.jpg`, { method: 'PUT', body: new Uint8Array(JPEG) }))
        .status,
    ).toBe(201);
    // Kept as raw text: the restored server must later give the same answer, character for
    // character.
    const listed = await (await fetch(`${base}/api/blackpoints`)).text();

    // The target is a path that does not exist yet inside a fresh folder, so the backup script has
    // to create it, with the mode checked below.
    const backup = join(tempDir('backup'), 'copy');
    execFileSync(process.execPath, [join(repoRoot, 'scripts/backup.mjs'), backup], {
      env: { ...process.env, VORALIS_DATA_DIR: dataDir },
    });
    // The backup was taken while this server was running; it is stopped before startMain replaces
    // the reference to it.
    child?.kill('SIGKILL');
    // The mask drops the file type bits: a folder's 0o40700 becomes 0o700, which gives access to
    // the owner alone.
    expect(statSync(backup).mode & 0o777).toBe(0o700);
    expect(readFileSync(join(backup, 'storage/Signals', id, '0.jpg'))).toEqual(JPEG);
    // The push key pair goes with it: the browsers' subscriptions are bound to it.
    expect(readFileSync(join(backup, 'push-vapid.json'), 'utf8')).toBe(
      readFileSync(join(dataDir, 'push-vapid.json'), 'utf8'),
    );
    // The copy is another database to the change feed (its cursors must not pass for the live one's).
    const epoch = (file: string) => {
      // Opened read-only, so that looking at the identity cannot change either database. pluck
      // makes get return the bare value instead of a row.
      const db = new Database(file, { readonly: true });
      try {
        return db.prepare('SELECT epoch FROM feed_identity').pluck().get();
      } finally {
        db.close();
      }
    };
    expect(epoch(join(backup, 'voralis.db'))).not.toBe(epoch(join(dataDir, 'voralis.db')));

    // Restore: the backup's files as a data folder of their own.
    const restored = await startMain(backup);
    expect(await (await fetch(`http://127.0.0.1:${restored.port}/api/blackpoints`)).text()).toBe(listed);
  });
});

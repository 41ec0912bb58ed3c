/*
 * Starts the server's TypeScript entry point through tsx in a child process and checks that
 * SIGTERM lets work under way finish: an upload sent by half and a list read by half. startMain
 * resolves when the output shows the port and the ready line; the tests then talk to that port
 * over HTTP and wait on exited for the exit code. The process sits in child, shared with the
 * clean-up that kills it and removes the data folder after each test. The tests of the settings
 * need no process.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readServerEnv } from '../src/config/env';
import { BlackPointRepository } from '../src/db/blackPoints';
import { openDatabase } from '../src/db/database';
import { JPEG, NEW_BLACK_POINT } from './helpers';

const repoRoot = resolve(import.meta.dirname, '../..');

describe('settings from the environment', () => {
  it('has defaults for everything', () => {
    const { listen, options } = readServerEnv({}, repoRoot);
    expect(listen).toEqual({ port: 8080, host: '0.0.0.0' });
    // toMatchObject checks the listed settings and lets others be present.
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
    // Without a port in the variables the result has 587.
    expect(
      readServerEnv(
        { VORALIS_SMTP_HOST: 'mail.example', VORALIS_SMTP_USER: 'u', VORALIS_SMTP_PASS: 'p' },
        repoRoot,
      ).options.mail.smtp,
    ).toEqual({ host: 'mail.example', port: 587, secure: undefined, user: 'u', pass: 'p' });
  });

  // The message must contain the variable's name, so that whoever starts the server knows which
  // one to correct.
  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ VORALIS_MAX_UPLOAD_BYTES: '-1' }, /VORALIS_MAX_UPLOAD_BYTES/],
    [{ VORALIS_PUBLIC_URL: 'voralis.example/path' }, /VORALIS_PUBLIC_URL/],
    [{ VORALIS_SMTP_URL: 'mail.example' }, /VORALIS_SMTP_URL/],
  ])('refuses %j', (env, message) => {
    expect(() => readServerEnv(env, repoRoot)).toThrow(message);
  });
});

let child: ChildProcess | undefined;

/** The server's own entry point in a child process, on a free port over the given data folder. */
async function startMain(dataDir: string) {
  // PORT 0 makes the system choose a free port, so the real number has to be read from the output.
  // These values come after process.env and so win over the same names set outside.
  child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), [join(repoRoot, 'server/src/main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VORALIS_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both output streams end up in this one text, for the search below, the early-exit error and
  // the tests that look at the log.
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  // Listens from the start, so an exit is noticed whenever it comes. The code is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((done) => child?.on('exit', (code) => done(code)));
  const port = await new Promise<number>((done, fail) => {
    child?.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all the output so far instead of the new chunk, because a line can arrive split
      // in two. From '...127.0.0.1:40123' it takes 40123, but resolves only once the ready line is
      // there too.
      const match = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match && output.includes('Voralis server ready')) done(Number(match[1]));
    });
    // Matters before the port is known: a server that fails to start rejects at once with its
    // output. After done has been called, fail has no effect.
    child?.on('exit', () => fail(new Error(`server stopped early:\n${output}`)));
  });
  // output is a function so that the caller gets the text gathered up to the moment of the call.
  return { port, exited, output: () => output };
}

describe('npm start', () => {
  let dataDir: string | undefined;
  afterEach(() => {
    // Ends a server that a failed test left running; after an orderly exit it does nothing.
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
      // content-length covers the whole picture, which keeps the request open after the first five
      // bytes.
      const upload = request(
        {
          host: '127.0.0.1',
          port,
          method: 'PUT',
          path: `/api/storage/user_photos/${me.user.uid}.jpg`,
          headers: { authorization: `Bearer ${token}`, 'content-length': JPEG.length },
        },
        (response) => {
          response.resume();
          done(response.statusCode ?? 0);
        },
      );
      upload.on('error', fail);
      upload.write(JPEG.subarray(0, 5));
      // The signal comes 100 ms after the first bytes, the rest of the body another 300 ms later,
      // so the upload ends during the shutdown.
      setTimeout(() => {
        child?.kill('SIGTERM');
        setTimeout(() => upload.end(JPEG.subarray(5)), 300);
      }, 100);
    });

    expect(await status).toBe(201);
    // Zero shows an orderly exit: a process killed by the signal would give null.
    expect(await exited).toBe(0);
    expect(existsSync(join(dataDir, 'storage/user_photos', `${me.user.uid}.jpg`))).toBe(true);
    // A cleanly closed SQLite database folds its write-ahead log back and removes it.
    expect(existsSync(join(dataDir, 'voralis.db-wal'))).toBe(false);
    expect(logs()).not.toContain(token);
  });

  it('delivers a slow reader’s whole list after SIGTERM before it stops', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'voralis-main-'));
    // A list of several megabytes, more than the socket buffers hold.
    const db = openDatabase(join(dataDir, 'voralis.db'));
    const repo = new BlackPointRepository(db);
    // Without the surrounding transaction each of the 20,000 inserts would be a commit of its own.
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
    // The server opens the same file next, so this connection is closed first.
    db.close();
    const { port, exited } = await startMain(dataDir);

    const received = new Promise<{ length: number; expected: number }>((done, fail) => {
      const call = request({ host: '127.0.0.1', port, path: '/api/blackpoints' }, (response) => {
        const expected = Number(response.headers['content-length']);
        let length = 0;
        // Takes the first chunk only; the listener added after the pause counts the rest.
        response.once('data', (chunk: Buffer) => {
          length += chunk.length;
          // Stop reading, stop the server, and read on a while later.
          response.pause();
          child?.kill('SIGTERM');
          setTimeout(() => {
            response.on('data', (more: Buffer) => {
              length += more.length;
            });
            // A stream paused explicitly stays paused when a listener is added, so it has to be
            // resumed here.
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
    // Over 200 bytes for each of the 20,000 points, so that much of the list is still unsent when
    // the signal comes.
    expect(expected).toBeGreaterThan(4_000_000);
    expect(length).toBe(expected);
    expect(await exited).toBe(0);
  });
});

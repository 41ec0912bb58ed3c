/*
 * Tests native push against a local HTTPS server that plays both Google endpoints. Requests to
 * /token have their signed assertion verified and receive a numbered access token; other requests
 * are taken as sends, recorded, and answered by registration token or with success. The server
 * under test learns the token address from a service account file, which can be written only once
 * the local port is known. The delivery tests register devices, change a point's status and wait
 * until the handler wakes them.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ModerationPaths, PushPaths } from '@voralis/core';
import { jwtVerify } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/main';
import { createBlackPoint, type SignedIn, signUp, startServer, type TestServer } from './helpers';
import { type LoopbackTls, loopbackTls } from './loopbackTls';

/**
 * Google's side, played by the test over HTTPS: the OAuth token endpoint (which checks the signed
 * assertion against the service account's public key) and FCM's HTTP v1 send.
 */
interface Sent {
  authorization: string;
  path: string;
  /**
   * The token is typed separately because the answer to a send is looked up by it.
   */
  body: { message: Record<string, unknown> & { token: string } };
}

const PROJECT = 'voralis-test';
const CLIENT_EMAIL = 'push@voralis-test.iam.gserviceaccount.com';
/**
 * One pair for the whole run: the private half goes into the account file and the public half
 * checks the assertions signed with it.
 */
const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
const privateKeyPem = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

let tls: LoopbackTls;
let google: Server;
let origin: string;
let accountDir: string;
let accountFile: string;
/**
 * Gains an entry only when an assertion passes, so its length is the number of access tokens
 * bought in the current test.
 */
const exchanges: { scope: unknown; iat: number; exp: number }[] = [];
const sent: Sent[] = [];
/** FCM's answer per registration token (200 and a message name when absent). */
const answers = new Map<string, { status: number; body: unknown }>();
let waiters: (() => void)[] = [];
/**
 * Runs on across tests, unlike the lists emptied in beforeEach. The test that expects ya29.test-1
 * therefore has to be the first to buy a token.
 */
let accessTokenCount = 0;

async function answerToken(form: URLSearchParams): Promise<{ status: number; body: unknown }> {
  if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
    return { status: 400, body: { error: 'unsupported_grant_type' } };
  try {
    // Signature, algorithm, issuer, audience and times are checked in one call, which throws if
    // one is wrong. The audience is the token address itself, and 08:30 lies inside the 08:00 to
    // 09:00 life of the assertion.
    const { payload, protectedHeader } = await jwtVerify(form.get('assertion') ?? '', keys.publicKey, {
      issuer: CLIENT_EMAIL,
      audience: `${origin}/token`,
      algorithms: ['RS256'],
      // The server's clock is the test's (March 2026): its assertions are checked against it.
      currentDate: new Date(Date.parse('2026-03-01T08:30:00Z')),
    });
    // A wrong key id makes this throw as well, and the catch below turns it into an invalid_grant
    // reply.
    expect(protectedHeader.kid).toBe('key-1');
    exchanges.push({ scope: payload.scope, iat: payload.iat ?? 0, exp: payload.exp ?? 0 });
  } catch {
    return { status: 400, body: { error: 'invalid_grant', error_description: 'bad assertion' } };
  }
  accessTokenCount += 1;
  return {
    status: 200,
    body: { access_token: `ya29.test-${accessTokenCount}`, expires_in: 3599, token_type: 'Bearer' },
  };
}

beforeAll(async () => {
  tls = loopbackTls();
  google = createServer({ key: tls.key, cert: tls.cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const reply = (status: number, body: unknown) =>
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      if (request.url === '/token') {
        const answer = await answerToken(new URLSearchParams(text));
        reply(answer.status, answer.body);
        return;
      }
      const body = JSON.parse(text) as Sent['body'];
      sent.push({ authorization: String(request.headers.authorization), path: request.url ?? '', body });
      // The message is already in the list here, so the first default name ends in 1.
      const answer = answers.get(body.message.token) ?? {
        status: 200,
        body: { name: `projects/${PROJECT}/messages/${sent.length}` },
      };
      reply(answer.status, answer.body);
      // splice empties the list before the callbacks run, so a waiter that must go on waiting adds
      // itself to a list this loop no longer walks.
      for (const wake of waiters.splice(0)) wake();
    });
  });
  await new Promise<void>((resolve) => google.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(google.address() as AddressInfo).port}`;
  accountDir = mkdtempSync(join(tmpdir(), 'voralis-fcm-'));
  accountFile = join(accountDir, 'service-account.json');
  // token_uri leads the purchase of access tokens to this server; the address for sends is passed
  // separately, as fcmApiUrl, in beforeEach.
  writeFileSync(
    accountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: 'key-1',
      private_key: privateKeyPem,
      client_email: CLIENT_EMAIL,
      token_uri: `${origin}/token`,
    }),
  );
});
afterAll(async () => {
  tls.dispose();
  await new Promise((resolve) => google.close(resolve));
  rmSync(accountDir, { recursive: true, force: true });
});

/** Resolves once FCM has received `count` messages in all (an awaited event, not a pause). */
async function fcmReceived(count: number): Promise<Sent[]> {
  // Each send wakes all waiters, whatever count they want, so the length is tested again every
  // time. The loop has no deadline of its own: a message that never comes ends in the test's
  // timeout.
  while (sent.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
  return sent;
}

/**
 * 48 random bytes give 64 characters from the base64url alphabet, which has no slash, so the slash
 * in the refusal case below comes only from what is appended.
 */
const token = (name: string) => `${name}:APA91b${randomBytes(48).toString('base64url')}`;

describe('native push through FCM’s HTTP v1 API', () => {
  let server: TestServer;
  let reporter: SignedIn;
  let moderator: SignedIn;
  let point: string;

  beforeEach(async () => {
    sent.length = 0;
    exchanges.length = 0;
    answers.clear();
    waiters = [];
    server = await startServer({
      push: { fcmServiceAccountFile: accountFile, fcmApiUrl: origin, agent: tls.agent },
    });
    [reporter, moderator] = [await signUp(server), await signUp(server)];
    await runAdmin(['grant', 'moderator', moderator.email], { VORALIS_DATA_DIR: server.dataDir });
    point = await createBlackPoint(server, reporter.token);
  });
  afterEach(async () => server.stop());

  const register = (who: SignedIn, fcmToken: string, language?: string) =>
    server.request('POST', PushPaths.subscriptions, {
      token: who.token,
      json: { kind: 'fcm', token: fcmToken, ...(language ? { language } : {}) },
    });
  const setStatus = (id: string, from: string, etat: string) =>
    server.request('PUT', ModerationPaths.status(id), { token: moderator.token, json: { etat, from } });

  it('a status change reaches the phone with a token bought by a signed assertion, kept for the next message; no secret is logged', async () => {
    const phone = token('phone');
    expect((await server.request('GET', PushPaths.publicKey)).body).toMatchObject({ fcm: true });
    expect((await register(reporter, phone, 'en')).status).toBe(204);

    expect((await setStatus(point, 'En Attente', 'En cours')).status).toBe(204);
    const [first] = await fcmReceived(1);
    expect(first?.path).toBe(`/v1/projects/${PROJECT}/messages:send`);
    expect(first?.authorization).toBe('Bearer ya29.test-1');
    // The lifetime appears twice: Android takes a duration of 86400 seconds, while APNs takes the
    // moment of expiry, 24 hours after 08:00Z on 1 March. The shared point key lets a newer
    // message about a point replace the older one on the phone.
    expect(first?.body.message).toEqual({
      token: phone,
      notification: { title: 'Pothole — Alger', body: 'New status: In progress' },
      data: { kind: 'status', id: point, url: `/point/${point}`, lang: 'en' },
      android: { ttl: '86400s', collapse_key: `point-${point}`, notification: { tag: `point-${point}` } },
      apns: {
        headers: {
          'apns-expiration': String(Date.parse('2026-03-02T08:00:00Z') / 1000),
          'apns-collapse-id': `point-${point}`,
        },
      },
    });
    // The assertion is dated by the server's clock, in seconds, and lasts one hour.
    expect(exchanges).toEqual([
      {
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        iat: Date.parse('2026-03-01T08:00:00Z') / 1000,
        exp: Date.parse('2026-03-01T09:00:00Z') / 1000,
      },
    ]);

    // Another point, another message: the access token is still good, so none is bought.
    const second = await createBlackPoint(server, reporter.token);
    await setStatus(second, 'En Attente', 'En cours');
    const [, next] = await fcmReceived(2);
    expect(next?.authorization).toBe('Bearer ya29.test-1');
    expect(exchanges).toHaveLength(1);

    const logs = server.logs.join('\n');
    // The second line of the PEM is the first line of the key itself. Searching for the whole text
    // could miss a key logged with escaped line breaks.
    for (const secret of [phone, 'ya29.test-1', privateKeyPem.split('\n')[1] ?? 'key']) {
      expect(logs).not.toContain(secret);
    }
  });

  it('a token FCM calls UNREGISTERED is forgotten; 503 and 401 are tried again later; 400 drops the message', async () => {
    const devices = {
      gone: token('gone'),
      busy: token('busy'),
      stale: token('stale'),
      refused: token('bad'),
    };
    // All four devices belong to the reporter, so one status change sends four messages. They
    // register one after another, which fixes the id order the queries below rely on.
    for (const device of Object.values(devices)) expect((await register(reporter, device)).status).toBe(204);
    const fcmError = (status: number, code: string) => ({
      status,
      body: {
        error: {
          code: status,
          status: code,
          details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: code }],
        },
      },
    });
    answers.set(devices.gone, fcmError(404, 'UNREGISTERED'));
    answers.set(devices.busy, fcmError(503, 'UNAVAILABLE'));
    // Unlike the other errors this one has no FcmError detail, so the server has to judge it by
    // the status.
    answers.set(devices.stale, { status: 401, body: { error: { code: 401, status: 'UNAUTHENTICATED' } } });
    answers.set(devices.refused, fcmError(400, 'INVALID_ARGUMENT'));

    await setStatus(point, 'En Attente', 'En cours');
    await fcmReceived(4);
    // Four requests received does not mean four answers handled, so the outbox is polled. The gone
    // and refused devices have no row left; the other two were tried once and are due 30 seconds
    // after 08:00Z.
    await expect
      .poll(() =>
        server.query<{ endpoint: string; attempts: number; next_attempt_at: number }>(
          `SELECT s.endpoint, o.attempts, o.next_attempt_at FROM push_outbox o
           JOIN push_subscriptions s ON s.id = o.subscription_id ORDER BY s.id`,
        ),
      )
      .toEqual([
        { endpoint: devices.busy, attempts: 1, next_attempt_at: Date.parse('2026-03-01T08:00:30Z') },
        { endpoint: devices.stale, attempts: 1, next_attempt_at: Date.parse('2026-03-01T08:00:30Z') },
      ]);
    // The 400 cost the refused device its message but not its registration; only the UNREGISTERED
    // one is missing.
    expect(
      server
        .query<{ endpoint: string }>('SELECT endpoint FROM push_subscriptions ORDER BY id')
        .map((row) => row.endpoint),
    ).toEqual([devices.busy, devices.stale, devices.refused]);
  });

  // The tokens from the helper are well formed, so each case fails for the one thing its name
  // mentions.
  it.each([
    ['a token with a slash', { kind: 'fcm', token: `${token('x')}/../x` }],
    ['a token too short', { kind: 'fcm', token: 'abc' }],
    ['a key of its own', { kind: 'fcm', token: token('x'), endpoint: 'https://collector.example/x' }],
    ['an unknown kind', { kind: 'apns', token: token('x') }],
  ])('a registration refused: %s', async (_, json) => {
    const reply = await server.request('POST', PushPaths.subscriptions, { token: reporter.token, json });
    expect(reply.status).toBe(400);
    expect(server.query('SELECT 1 FROM push_subscriptions')).toEqual([]);
  });

  it('a device removes its own token only', async () => {
    const phone = token('phone');
    await register(reporter, phone);
    const remove = (who: SignedIn) =>
      server.request('DELETE', PushPaths.subscriptions, {
        token: who.token,
        json: { kind: 'fcm', token: phone },
      });
    // The moderator is signed in but does not own the token, and the failed attempt must leave it
    // for the reporter to remove.
    expect((await remove(moderator)).status).toBe(404);
    expect((await remove(reporter)).status).toBe(204);
    expect(server.query('SELECT 1 FROM push_subscriptions')).toEqual([]);
  });
});

describe('a server without an FCM service account', () => {
  it('says so, and refuses a shell’s token with its own code', async () => {
    const server = await startServer();
    // This server is started inside the test and no afterEach stops it, so the finally must do so
    // even when an assertion fails.
    try {
      const who = await signUp(server);
      expect((await server.request('GET', PushPaths.publicKey)).body).toMatchObject({ fcm: false });
      const reply = await server.request('POST', PushPaths.subscriptions, {
        token: who.token,
        json: { kind: 'fcm', token: token('phone') },
      });
      // Malformed registrations are refused with 400 too, so the code is what tells a client that
      // this server cannot send native push.
      expect([reply.status, (reply.body as { code: string }).code]).toEqual([400, 'push-unavailable']);
    } finally {
      await server.stop();
    }
  });
});

/*
 * Tests web push from the rules on where and when to post up to the messages a running server
 * delivers. A local HTTPS server plays the push service: it records each request in a shared list
 * and answers with the status set for that path, or 201. The simulated browsers own real key
 * pairs, so a recorded body can be matched by path, decrypted and read. The delivery tests start a
 * fresh server, subscribe devices, cause a change, and then look at what arrived or at what still
 * waits in the outbox table.
 */
import { createECDH, createPublicKey, type ECDH, randomBytes, verify } from 'node:crypto';
import { type Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { ModerationPaths, PushMessageSchema, PushPaths } from '@voralis/core';
import ece from 'http_ece';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/main';
import { BROWSER_PUSH_SERVICES, endpointProblem } from '../src/push/endpoints';
import { afterQuietHours } from '../src/push/quietHours';
import { createBlackPoint, type SignedIn, signUp, startServer, type TestServer } from './helpers';
import { type LoopbackTls, loopbackTls } from './loopbackTls';

describe('where the server may post', () => {
  // The last two entries show the two forms an added host can take. With a port, only that port is
  // accepted: 8443 passes below and 9999 does not.
  const allowed = [...BROWSER_PUSH_SERVICES, 'push.test.example', '127.0.0.1:8443'];
  it.each([
    ['Chrome’s service', 'https://fcm.googleapis.com/fcm/send/abc', null],
    ['Safari’s service', 'https://web.push.apple.com/QGx', null],
    ['Edge’s, under a wildcard', 'https://wns2-par02p.notify.windows.com/w/?token=x', null],
    ['a named host', 'https://push.test.example/p/1', null],
    ['a named host and port', 'https://127.0.0.1:8443/p/1', null],
    ['plain http', 'http://fcm.googleapis.com/fcm/send/abc', 'https:'],
    ['an unknown host', 'https://attacker.example/collect', 'not a known push service'],
    ['a known host on another port', 'https://fcm.googleapis.com:8443/x', 'not a known push service'],
    ['the named host on another port', 'https://127.0.0.1:9999/p', 'not a known push service'],
    ['a look-alike suffix', 'https://fcm.googleapis.com.attacker.example/x', 'not a known push service'],
    ['credentials in the address', 'https://user:pw@fcm.googleapis.com/x', 'credentials'],
    ['not an address', 'fcm.googleapis.com/x', 'not an address'],
  ])('%s', (_, endpoint, problem) => {
    const found = endpointProblem(endpoint, allowed);
    // Null means the endpoint is accepted; otherwise the result is a message, of which only a
    // telling fragment is compared.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

describe('quiet hours (Algerian time, UTC+1)', () => {
  // This window runs past midnight and is read in local time, so it covers 21:00Z to 06:00Z. Its
  // start belongs to it and its end does not: 21:00Z moves to 06:00Z the next day, while 06:00Z
  // stays as it is.
  const night = { start: '22:00', end: '07:00' };
  it.each([
    ['mid-morning: at once', '2026-03-01T09:00:00Z', night, '2026-03-01T09:00:00Z'],
    ['21:59 local: at once', '2026-03-01T20:59:00Z', night, '2026-03-01T20:59:00Z'],
    ['22:00 local: next morning', '2026-03-01T21:00:00Z', night, '2026-03-02T06:00:00Z'],
    ['03:00 local: that morning', '2026-03-02T02:00:00Z', night, '2026-03-02T06:00:00Z'],
    ['07:00 local: at once', '2026-03-02T06:00:00Z', night, '2026-03-02T06:00:00Z'],
    ['a day window', '2026-03-01T12:30:00Z', { start: '13:00', end: '14:00' }, '2026-03-01T13:00:00Z'],
    ['none', '2026-03-01T23:00:00Z', null, '2026-03-01T23:00:00Z'],
  ])('%s', (_, at, window, expected) => {
    // Both sides go through toISOString because it writes milliseconds, which the times in the
    // table leave out.
    expect(new Date(afterQuietHours(Date.parse(at), window)).toISOString()).toBe(
      new Date(expected).toISOString(),
    );
  });
});

/** A push service of the test's own, over HTTPS with a certificate the server is told to trust. */
interface Received {
  /**
   * The key that ties a request to a browser: messagesFor filters by it and the handler looks up
   * its answer with it.
   */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Still encrypted here; only the keys of the browser it was meant for can open it.
   */
  body: Buffer;
}

let tls: LoopbackTls;
let pushService: Server;
let pushHost: string;
let agent: Agent;
/**
 * Shared by all tests and by the request handler, so beforeEach empties it in place.
 */
const received: Received[] = [];
/**
 * HTTP status to answer with, by request path.
 */
const answers = new Map<string, number>();

beforeAll(async () => {
  tls = loopbackTls();
  pushService = createServer({ key: tls.key, cert: tls.cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      // Recorded before the answer goes out, so once a test sees an effect of the answer, the
      // message is already in the list.
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(answers.get(path) ?? 201).end();
    });
  });
  // Port 0 lets the system choose a free port, so pushHost can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
  pushHost = `127.0.0.1:${(pushService.address() as AddressInfo).port}`;
  agent = tls.agent;
});
afterAll(async () => {
  tls.dispose();
  await new Promise((resolve) => pushService.close(resolve));
});

/** A browser's side of a subscription: its key pair and secret, and the JSON it hands the app. */
interface Browser {
  path: string;
  ecdh: ECDH;
  auth: Buffer;
  json: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string }; language?: string };
}

function browser(name: string, language?: string): Browser {
  // prime256v1 is OpenSSL's name for P-256, the curve Web Push encryption uses; the auth secret
  // that goes with it is 16 bytes.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  // The random suffix keeps browsers of the same name apart, so a message meant for another test's
  // 'reporter' is not counted.
  const path = `/push/${name}-${randomBytes(4).toString('hex')}`;
  // p256dh is the uncompressed public point, 65 bytes before encoding. Without a language the
  // field is left out altogether, which is how the tests reach the server's default.
  return {
    path,
    ecdh,
    auth,
    json: {
      endpoint: `https://${pushHost}${path}`,
      expirationTime: null,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      ...(language ? { language } : {}),
    },
  };
}

/** Waits until the push service got `count` messages for `target` (an awaited event, not a pause). */
async function messagesFor(target: Browser, count: number) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    // Searched from the start on every round, so the result holds all messages for this browser in
    // order of arrival, including those an earlier call returned.
    const mine = received.filter((message) => message.path === target.path);
    if (mine.length >= count) {
      // Decryption fails unless the server encrypted for this key pair and secret, and the schema
      // rejects a malformed payload, so a normal return already proves both.
      return mine.map((message) => ({
        headers: message.headers,
        message: PushMessageSchema.parse(
          JSON.parse(
            ece
              .decrypt(message.body, {
                version: 'aes128gcm',
                privateKey: target.ecdh,
                authSecret: target.auth,
              })
              .toString('utf8'),
          ),
        ),
      }));
    }
    // Tested after the count, so a message that lands during the last wait is still accepted.
    if (Date.now() > deadline) throw new Error(`${target.path} got ${mine.length} of ${count} messages`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Checks the VAPID header: a JWT for the push service's origin signed by the key it names. */
function checkVapid(authorization: string, now: number): void {
  const match = /^vapid t=([^,]+), k=([A-Za-z0-9_-]+)$/.exec(authorization);
  if (!match) throw new Error(`not a VAPID header: ${authorization}`);
  const [, token = '', key = ''] = match;
  const [header = '', claims = '', signature = ''] = token.split('.');
  const raw = Buffer.from(key, 'base64url');
  // The key in the header is an uncompressed point: byte 0 is a marker, bytes 1 to 32 are x and
  // bytes 33 to 64 are y. A JWK needs the two coordinates separately.
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // A JWT carries an ECDSA signature as r and s joined together, whereas verify expects DER unless
  // told otherwise; without ieee-p1363 a valid token would fail. The signed bytes are the first
  // two parts in their encoded form, dot included.
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(signed).toBe(true);
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as {
    aud: string;
    exp: number;
    sub: string;
  };
  // The audience is the origin alone, without the path of the subscription.
  expect(body.aud).toBe(`https://${pushHost}`);
  // exp counts seconds and now counts milliseconds.
  expect(body.exp * 1000).toBeGreaterThan(now);
  expect(body.sub).toMatch(/^(mailto:|https:)/);
}

describe('push messages through the real server', () => {
  let server: TestServer;
  let reporter: SignedIn;
  let follower: SignedIn;
  let moderator: SignedIn;
  let point: string;

  beforeEach(async () => {
    received.length = 0;
    answers.clear();
    server = await startServer({ push: { extraServices: [pushHost], agent } });
    [reporter, follower, moderator] = [await signUp(server), await signUp(server), await signUp(server)];
    // Must come after sign-up, because the command names an existing account by its email. It
    // works on the data directory of the running server.
    await runAdmin(['grant', 'moderator', moderator.email], { VORALIS_DATA_DIR: server.dataDir });
    point = await createBlackPoint(server, reporter.token);
    // Approving a point is what makes this account a follower of it; without this step a status
    // change would not concern them.
    expect(
      (await server.request('POST', `/api/blackpoints/${point}/approvals`, { token: follower.token })).status,
    ).toBe(204);
  });
  afterEach(async () => server.stop());

  const subscribe = (who: SignedIn, device: Browser) =>
    server.request('POST', PushPaths.subscriptions, { token: who.token, json: device.json });
  // `from` is the status the point has before the change, so successive calls form a chain. The
  // default token is read at each call and therefore belongs to the moderator of the current test.
  const setStatus = (from: string, etat: string, token = moderator.token) =>
    server.request('PUT', ModerationPaths.status(point), { token, json: { etat, from } });
  // Outbox rows refer to a subscription and not to an account, hence the join. An account without
  // a device has no rows here.
  const queued = (uid: string) =>
    server.query<{ next_attempt_at: number }>(
      'SELECT o.next_attempt_at FROM push_outbox o JOIN push_subscriptions s ON s.id = o.subscription_id WHERE s.uid = ?',
      uid,
    );

  it('a status change reaches the reporter and the follower, encrypted and signed, in their language; never the moderator', async () => {
    // The reporter's browser names no language and is expected to get French; the follower's asks
    // for Arabic.
    const [phone, tablet, moderatorPhone] = [
      browser('reporter'),
      browser('follower', 'ar'),
      browser('moderator'),
    ];
    for (const [who, device] of [
      [reporter, phone],
      [follower, tablet],
      [moderator, moderatorPhone],
    ] as const)
      expect((await subscribe(who, device)).status).toBe(204);
    const key = (await server.request('GET', PushPaths.publicKey)).body as { publicKey: string };

    expect((await setStatus('En Attente', 'En cours')).status).toBe(204);
    const [toReporter] = await messagesFor(phone, 1);
    const [toFollower] = await messagesFor(tablet, 1);
    expect(toReporter?.message).toEqual({
      kind: 'status',
      id: point,
      url: `/point/${point}`,
      title: 'Nid de poule — Alger',
      body: 'Nouveau statut : En cours',
      lang: 'fr',
    });
    expect(toFollower?.message).toMatchObject({
      title: 'حفرة — Alger',
      body: 'الحالة الجديدة: قيد الإنجاز',
      lang: 'ar',
    });
    // In seconds: 24 hours for the push service to keep trying a device that is offline.
    expect(toReporter?.headers.ttl).toBe('86400');
    expect(toReporter?.headers['content-encoding']).toBe('aes128gcm');
    const authorization = String(toReporter?.headers.authorization);
    // The key that signs must be the one handed to browsers for subscribing, since a push service
    // ties the subscription to it.
    expect(authorization).toContain(`k=${key.publicKey}`);
    checkVapid(authorization, Date.now());
    // An absence cannot be awaited, so this is checked after both expected deliveries have come
    // in.
    expect(received.filter((message) => message.path === moderatorPhone.path)).toEqual([]);
  });

  it('a comment tells the reporter, unless they wrote it; a second message on the point waits out the hour', async () => {
    const phone = browser('reporter');
    await subscribe(reporter, phone);
    // Without a token the comment is anonymous, so the server cannot take it for the reporter's
    // own.
    const comment = (token?: string) =>
      server.request('POST', `/api/blackpoints/${point}/comments`, { token, json: { text: 'Toujours là' } });

    expect((await comment(reporter.token)).status).toBe(204);
    // The comment was accepted, yet nothing was queued for its author, so no later delivery needs
    // to be ruled out.
    expect(queued(reporter.uid)).toEqual([]);
    expect((await comment()).status).toBe(204);
    const [first] = await messagesFor(phone, 1);
    expect(first?.message).toMatchObject({
      kind: 'comment',
      body: 'Nouveau commentaire sur votre signalement',
    });

    // Within the hour: kept for later, and a third event replaces it rather than queueing another.
    await setStatus('En Attente', 'En cours');
    await setStatus('En cours', 'Terminé');
    // The clock has not moved since the comment was delivered, so both status changes fall within
    // its hour and share one row.
    const waiting = queued(reporter.uid);
    expect(waiting).toHaveLength(1);
    server.advance(60 * 60_000);
    // The waiting row has to survive in the database: the restarted server sends it now that its
    // hour is over.
    await server.restart();
    // The first entry is the comment already seen. The second carries 'Terminé', so the later
    // change took the place of 'En cours'.
    const [, second] = await messagesFor(phone, 2);
    expect(second?.message).toMatchObject({ kind: 'status', body: 'Nouveau statut : Terminé' });
  });

  it('at night the message waits for the morning', async () => {
    const phone = browser('reporter');
    await subscribe(reporter, phone);
    // 08:00Z is 09:00 in Algiers; 14 hours on it is 23:00.
    server.advance(14 * 60 * 60_000);
    await setStatus('En Attente', 'En cours');
    // This test sets no quiet hours, so the night window applies by default. 23:00 on 1 March
    // falls inside it and the message is due at 07:00 local time, 06:00Z on 2 March.
    expect(queued(reporter.uid).map((row) => new Date(row.next_attempt_at).toISOString())).toEqual([
      '2026-03-02T06:00:00.000Z',
    ]);
    expect(received).toEqual([]);
  });

  it('a subscription its push service says is gone (410) is forgotten, a busy one (503) is tried again later; settings switch a kind off', async () => {
    const [gone, busy, kept] = [browser('gone'), browser('busy'), browser('kept')];
    await subscribe(reporter, gone);
    await subscribe(moderator, busy);
    await subscribe(follower, kept);
    // Set before the status change, because the server may post as soon as that request is
    // handled.
    answers.set(gone.path, 410);
    answers.set(busy.path, 503);
    // The moderator follows the point too, so that another moderator's change tells them.
    await server.request('POST', `/api/blackpoints/${point}/approvals`, { token: moderator.token });
    const second = await signUp(server);
    await runAdmin(['grant', 'moderator', second.email], { VORALIS_DATA_DIR: server.dataDir });
    // The follower approved the point and has a device, so the switched-off statusChanges is what
    // must keep this message back. Quiet hours are null and cannot be the cause.
    expect(
      (
        await server.request('PUT', PushPaths.settings, {
          token: follower.token,
          json: { statusChanges: false, activityOnMyReports: true, quietHours: null },
        })
      ).status,
    ).toBe(200);

    await setStatus('En Attente', 'En cours', second.token);
    await messagesFor(gone, 1);
    await messagesFor(busy, 1);
    // messagesFor shows that the request arrived, not that the server has acted on the 410, so the
    // table is watched until the row disappears.
    const deadline = Date.now() + 10_000;
    while (server.query('SELECT 1 FROM push_subscriptions WHERE uid = ?', reporter.uid).length > 0) {
      if (Date.now() > deadline) throw new Error('the gone subscription was kept');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(received.filter((message) => message.path === kept.path)).toEqual([]);
    expect(queued(follower.uid)).toEqual([]);
    // A single row is left in the whole outbox: the busy device's, tried once at 08:00:00Z and due
    // again 30 seconds later. The row for the gone device went with its subscription. Polled
    // because the 503 is handled after the request was recorded.
    await expect
      .poll(() =>
        server.query<{ attempts: number; next_attempt_at: number }>(
          'SELECT attempts, next_attempt_at FROM push_outbox',
        ),
      )
      .toEqual([{ attempts: 1, next_attempt_at: Date.parse('2026-03-01T08:00:30Z') }]);
  });

  it('a new black point tells those following an area that holds it (a wilaya, a circle), never its reporter; each has it in their activity', async () => {
    const followers = {
      wilaya: await signUp(server),
      nearCircle: await signUp(server),
      farCircle: await signUp(server),
      otherWilaya: await signUp(server),
    };
    // The new point (Alger centre, wilaya 16); 0.009° of latitude is about 1 km.
    const at = { latitude: 36.7538, longitude: 3.0588 };
    // nearCircle is centred about 1 km from the point with a radius of 2 km and so holds it.
    // farCircle is 0.045°, about 5 km, away with a radius of 1 km and does not.
    const areas = {
      wilaya: [{ kind: 'wilaya', wilaya: 16 }],
      nearCircle: [
        {
          kind: 'circle',
          latitude: at.latitude + 0.009,
          longitude: at.longitude,
          radiusKm: 2,
          label: 'Travail',
        },
      ],
      farCircle: [{ kind: 'circle', latitude: at.latitude + 0.045, longitude: at.longitude, radiusKm: 1 }],
      otherWilaya: [{ kind: 'wilaya', wilaya: 10 }],
    };
    // The keys of followers and areas must match, as the name of each account picks its areas.
    for (const [name, who] of Object.entries(followers)) {
      const reply = await server.request('PUT', PushPaths.settings, {
        token: who.token,
        json: {
          statusChanges: true,
          activityOnMyReports: true,
          quietHours: null,
          areas: areas[name as keyof typeof areas],
        },
      });
      expect(reply.status).toBe(200);
    }
    // The reporter follows the wilaya too: not told of their own report.
    await server.request('PUT', PushPaths.settings, {
      token: reporter.token,
      json: { statusChanges: true, activityOnMyReports: true, quietHours: null, areas: areas.wilaya },
    });
    const phone = browser('area');
    await subscribe(followers.wilaya, phone);

    const created = await createBlackPoint(server, reporter.token, { coordinate: at, type: 'Fissure' });
    const [message] = await messagesFor(phone, 1);
    expect(message?.message).toMatchObject({
      kind: 'area',
      id: created,
      title: 'Fissure — Alger',
      body: 'Nouveau point noir signalé dans une zone que vous suivez',
    });
    const activity = async (who: SignedIn, lang = 'fr') =>
      (await server.request('GET', `${PushPaths.activity}?lang=${lang}`, { token: who.token })).body as {
        id: string;
        kind: string;
        body: string;
      }[];
    // The point made in beforeEach came before these settings and is not listed; only the new one
    // is.
    expect((await activity(followers.wilaya)).map((line) => [line.kind, line.id])).toEqual([
      ['area', created],
    ]);
    // This account never subscribed a device, so the activity list does not depend on a push being
    // sent. Its wording follows the language in the query.
    expect((await activity(followers.nearCircle, 'en')).map((line) => line.body)).toEqual([
      'New black point reported in an area you follow',
    ]);
    expect(await activity(followers.farCircle)).toEqual([]);
    expect(await activity(followers.otherWilaya)).toEqual([]);
    expect((await activity(reporter)).filter((line) => line.kind === 'area')).toEqual([]);
  });

  // Each case is wrong in one respect only. The eleven areas, for instance, are wilayas 1 to 11,
  // which are fine one by one, so their number is what gets refused.
  it.each([
    ['a circle over 20 km', [{ kind: 'circle', latitude: 36.7, longitude: 3.05, radiusKm: 25 }]],
    ['a wilaya that does not exist', [{ kind: 'wilaya', wilaya: 70 }]],
    ['eleven areas', Array.from({ length: 11 }, (_, index) => ({ kind: 'wilaya', wilaya: index + 1 }))],
  ])('settings refused: %s', async (_, areas) => {
    const reply = await server.request('PUT', PushPaths.settings, {
      token: follower.token,
      json: { statusChanges: true, activityOnMyReports: true, quietHours: null, areas },
    });
    expect(reply.status).toBe(400);
  });

  // The second column only says whether to sign in: any text means the reporter's token. The third
  // holds functions because the table is built before beforeAll has set pushHost. Apart from the
  // signed-out case, each spoils one field of a valid subscription.
  it.each([
    ['signed out', undefined, (device: Browser) => device.json, 401],
    [
      'an http endpoint',
      'token',
      (device: Browser) => ({ ...device.json, endpoint: device.json.endpoint.replace('https:', 'http:') }),
      400,
    ],
    [
      'an unknown host',
      'token',
      (device: Browser) => ({ ...device.json, endpoint: 'https://collector.example/x' }),
      400,
    ],
    [
      'a short key',
      'token',
      (device: Browser) => ({ ...device.json, keys: { ...device.json.keys, p256dh: 'AAAA' } }),
      400,
    ],
    [
      'no auth secret',
      'token',
      (device: Browser) => ({ ...device.json, keys: { p256dh: device.json.keys.p256dh } }),
      400,
    ],
  ])('a subscription refused: %s', async (_, token, body, status) => {
    const device = browser('refused');
    const reply = await server.request('POST', PushPaths.subscriptions, {
      token: token ? reporter.token : undefined,
      json: body(device),
    });
    expect(reply.status).toBe(status);
    // A refusal must leave nothing behind in the table.
    expect(server.query('SELECT 1 FROM push_subscriptions')).toEqual([]);
  });

  it('an account keeps its newest 20 devices', async () => {
    const devices = Array.from({ length: 21 }, (_, index) => browser(`device${index}`));
    for (const device of devices) expect((await subscribe(reporter, device)).status).toBe(204);
    const kept = server.query<{ endpoint: string }>('SELECT endpoint FROM push_subscriptions ORDER BY id');
    // slice(1) leaves out device0, the first to subscribe: the 21st subscription pushes out the
    // oldest and is itself kept.
    expect(kept.map((row) => row.endpoint)).toEqual(devices.slice(1).map((device) => device.json.endpoint));
  });

  it('a device unsubscribes its own subscription only', async () => {
    const phone = browser('reporter');
    await subscribe(reporter, phone);
    const remove = (token: string) =>
      server.request('DELETE', PushPaths.subscriptions, { token, json: { endpoint: phone.json.endpoint } });
    // Another account gets the answer for something that does not exist, and the row must still be
    // there for its owner to remove next.
    expect((await remove(follower.token)).status).toBe(404);
    expect((await remove(reporter.token)).status).toBe(204);
    expect(server.query('SELECT 1 FROM push_subscriptions')).toEqual([]);
  });
});

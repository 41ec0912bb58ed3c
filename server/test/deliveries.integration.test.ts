/*
 * Runs real servers and follows reports from creation to the body responsible, either through an
 * Open311 endpoint or in a daily digest mail. An admin command registers the body in the server's
 * data folder, a new report gets a row in `deliveries`, and a background worker polling every 20
 * ms sends what is due. The tests wait on database rows, not on fixed delays, and move the
 * server's clock with `advance` so that retries and digests fall due at once. The Open311 group
 * runs two servers, a sender and a receiver, where the receiver's `black_points` table shows what
 * arrived.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/main';
import {
  createBlackPoint,
  decodeQuotedPrintable,
  deliverySettled,
  readOutbox,
  type SignedIn,
  signUp,
  startServer,
  type TestServer,
} from './helpers';

/**
 * Falls in the area of the bodies registered below with wilaya 16, which is why reports made here
 * are routed to them.
 */
const ALGIERS = { latitude: 36.7538, longitude: 3.0588 };
const MINUTE = 60_000;

/** Waits until the query's first row satisfies `done` (the server works in the background). */
async function until<T>(
  server: TestServer,
  sql: string,
  done: (row: T | undefined) => boolean,
  ...params: unknown[]
) {
  // 500 tries 20 ms apart give the worker about ten seconds of real time; `advance` does not
  // shorten this wait.
  for (let wait = 0; wait < 500; wait++) {
    const [row] = server.query<T>(sql, ...params);
    // `done` is also called with undefined while the query has no row, so the callbacks read it
    // with `row?.`.
    if (done(row)) return row as T;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`never reached: ${sql}`);
}

/**
 * Returns all rows of the report, so that comparing with a one-element array also proves there is
 * only one delivery.
 */
const deliveryOf = (server: TestServer, id: string) =>
  server.query<{
    id: number;
    state: string;
    attempts: number;
    service_request_id: string | null;
    last_error: string | null;
  }>(
    'SELECT id, state, attempts, service_request_id, last_error FROM deliveries WHERE black_point_id = ?',
    id,
  );

/**
 * In front of the real receiver: answers 503 to the first `failures` posts, then passes each on.
 * Counts what reached the receiver.
 */
function flakyProxy(target: () => string, failures: number) {
  // `posts`, `keys` and `bodies` record every request, refused ones included; `passed` counts only
  // those forwarded to the receiver.
  const seen = { posts: 0, passed: 0, keys: [] as string[], bodies: [] as string[] };
  const server: Server = createServer(async (request, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    seen.posts++;
    seen.bodies.push(Buffer.concat(chunks).toString('utf8'));
    seen.keys.push(String(request.headers['idempotency-key']));
    // `posts` already includes this request: with `failures` at 2, the first and second get 503
    // and the third goes through.
    if (seen.posts <= failures) {
      response
        .writeHead(503, { 'content-type': 'application/json' })
        .end('[{"code":503,"description":"busy"}]');
      return;
    }
    seen.passed++;
    // Only the content type is forwarded. The Idempotency-Key is recorded but not passed on, so
    // the receiver cannot use it to drop a repeat. `target()` is called for each request, so the
    // address is read when needed.
    const answer = await fetch(`${target()}${request.url}`, {
      method: 'POST',
      headers: { 'content-type': String(request.headers['content-type']) },
      body: Buffer.concat(chunks),
    });
    response.writeHead(answer.status, { 'content-type': 'application/json' }).end(await answer.text());
  });
  return {
    seen,
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // promise therefore resolves with the full address.
    listen: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () =>
          resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
        ),
      ),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('reports delivered to a body’s Open311 system', () => {
  let receiver: TestServer;
  let sender: TestServer | undefined;
  let reporter: SignedIn;
  let key: string;
  const admin = (server: TestServer, ...args: string[]) =>
    runAdmin(args, { VORALIS_DATA_DIR: server.dataDir });

  beforeEach(async () => {
    // The receiver is this very server's own GeoReport v2 endpoint, with a key issued to the sender.
    receiver = await startServer();
    // The command prints the key on its last line, and this output is where the tests get it from.
    key = (await admin(receiver, 'open311', 'issue', 'voralis-dz')).split('\n').at(-1) ?? '';
  });
  afterEach(async () => {
    // The sender stops first, so its worker is not left posting to a receiver that has gone.
    await sender?.stop();
    sender = undefined;
    await receiver.stop();
  });

  // The default for `apiKey` is evaluated at each call, so it picks up the key that `beforeEach`
  // has just issued.
  const start = async (endpoint: string, apiKey = key) => {
    sender = await startServer({ env: { APC_ALGER_KEY: apiKey }, deliveryPollMs: 20 });
    reporter = await signUp(sender);
    // The body is given the name of the environment variable, not the key itself. The server must
    // already exist, since the command works on its data folder.
    await admin(
      sender,
      'body',
      'add',
      '--name',
      'APC d’Alger-Centre',
      '--email',
      'apc@alger.dz',
      '--wilaya',
      '16',
      '--open311',
      endpoint,
      '--api-key-env',
      'APC_ALGER_KEY',
    );
    return sender;
  };

  it('posts the report once, keeps the id the system gave, and the sheet says it was sent', async () => {
    // The trailing slash is deliberate: the other tests give the endpoint without one, and both
    // forms must reach the same address.
    const server = await start(`${receiver.baseUrl}/open311/v2/`);
    const id = await createBlackPoint(server, reporter.token, {
      coordinate: ALGIERS,
      type: 'Fissure',
      description: 'Fissure sur toute la largeur',
    });
    expect(await deliverySettled(server, id)).toBe('sent');

    const received = receiver.query<{ id: string; type: string; description: string; latitude: number }>(
      'SELECT id, type, description, latitude FROM black_points',
    );
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ type: 'Fissure', latitude: 36.7538 });
    // The sender appends a link to its own sheet after a blank line, so the receiving body can
    // find the original report.
    expect(received[0]?.description).toBe(`Fissure sur toute la largeur\n\nhttp://voralis.test/point/${id}`);
    // The id kept by the sender must be the one the receiver gave its own copy, since later status
    // updates may refer to it.
    expect(deliveryOf(server, id)).toMatchObject([
      { state: 'sent', attempts: 1, service_request_id: received[0]?.id },
    ]);
    expect((await server.request('GET', `/api/blackpoints/${id}/routing`)).body).toMatchObject({
      sentTo: { name: 'APC d’Alger-Centre' },
      delivery: { state: 'sent', channel: 'open311', sentAt: '2026-03-01T08:00:00.000Z' },
    });
    // The key went in the form, never in a log line or the database of the sender.
    expect(server.logs.join('\n')).not.toContain(key);
    expect(JSON.stringify(server.query('SELECT * FROM bodies'))).not.toContain(key);
  });

  it('the body’s system sends statuses back for its own reports only; its date shows in Open311', async () => {
    const server = await start(`${receiver.baseUrl}/open311/v2`);
    // This second body has no Open311 endpoint. It is there to own `theirs`, so that each body can
    // be tried against the other's report.
    await admin(server, 'body', 'add', '--name', 'APC de Blida', '--email', 'apc@blida.dz', '--wilaya', '9');
    const ours = await createBlackPoint(server, reporter.token, { coordinate: ALGIERS });
    const theirs = await createBlackPoint(server, reporter.token, {
      coordinate: { latitude: 36.47, longitude: 2.83 },
    });
    expect(await deliverySettled(server, ours)).toBe('sent');
    // The id is read only after the delivery has settled, because it comes from the receiver's
    // answer.
    const [{ service_request_id: requestId } = { service_request_id: null }] = deliveryOf(server, ours);
    // Each call issues a new key and voids the body's previous one, so `algiers` works only until
    // `keyOf` is called again for that body.
    const keyOf = async (name: string) =>
      (await admin(server, 'body', 'status-key', name)).split('\n').at(-1) ?? '';
    const algiers = await keyOf('APC d’Alger-Centre');
    const blida = await keyOf('APC de Blida');
    const update = (json: object, token?: string) =>
      server.request('POST', '/api/bodies/updates', { json, token });

    // The refusals in turn: no key or an unknown one gives 401, another body's report 403, an
    // unknown request id 404, and a missing status 400.
    expect((await update({ service_request_id: requestId, status: 'closed' })).status).toBe(401);
    expect(
      (await update({ service_request_id: requestId, status: 'closed' }, 'vbk_not-a-key-of-anyone')).status,
    ).toBe(401);
    expect((await update({ black_point_id: ours, status: 'closed' }, blida)).status).toBe(403);
    expect((await update({ black_point_id: theirs, status: 'closed' }, algiers)).status).toBe(403);
    expect((await update({ service_request_id: 'r-unknown', status: 'closed' }, algiers)).status).toBe(404);
    expect((await update({ black_point_id: ours }, algiers)).status).toBe(400);
    // None of the refused updates may have touched the report, which is still in its first state.
    expect(server.query('SELECT etat FROM black_points WHERE id = ?', ours)).toEqual([
      { etat: 'En Attente' },
    ]);

    // `open` moves the report on to 'En cours'. The date is given with an offset and comes back in
    // UTC: 12:00+01:00 becomes 11:00Z.
    const done = await update(
      { service_request_id: requestId, status: 'open', expected_datetime: '2026-03-15T12:00:00+01:00' },
      algiers,
    );
    expect([done.status, done.body]).toEqual([200, { black_point_id: ours }]);
    expect(server.query('SELECT etat FROM black_points WHERE id = ?', ours)).toEqual([{ etat: 'En cours' }]);
    // The sender publishes the report under its own id, not under the one the receiver gave it.
    const [request] = (await server.request('GET', `/open311/v2/requests/${ours}.json`)).body as Record<
      string,
      unknown
    >[];
    expect(request).toMatchObject({
      status: 'open',
      agency_responsible: 'APC d’Alger-Centre',
      expected_datetime: '2026-03-15T11:00:00.000Z',
    });
    // This time the report is named by the sender's own id, which is accepted as well as
    // `service_request_id`. The spaces around the note must be gone from the public response.
    expect(
      (await update({ black_point_id: ours, status: 'closed', status_notes: ' Fissure rebouchée ' }, algiers))
        .body,
    ).toEqual({ black_point_id: ours });
    // The response is the body's public answer, on the sheet and in the follower's mail of the change.
    expect((await server.request('GET', `/api/blackpoints/${ours}/routing`)).body).toMatchObject({
      response: { from: { name: 'APC d’Alger-Centre' }, text: 'Fissure rebouchée' },
    });
    const mails = (await readOutbox(server, 2)).map(decodeQuotedPrintable);
    // Only the second of the two changes carried a note, so exactly one mail may quote a response.
    expect(
      mails.filter((mail) => mail.includes('Réponse de APC d’Alger-Centre : Fissure rebouchée')),
    ).toHaveLength(1);
    // The log names the body as the actor, not a user. Two rows for two accepted updates also show
    // that the refused ones were not logged.
    expect(
      server.query(
        'SELECT actor_uid, action, to_value FROM moderation_log WHERE black_point_id = ? ORDER BY id',
        ours,
      ),
    ).toEqual([
      { actor_uid: expect.stringMatching(/^body:\d+$/), action: 'status', to_value: 'En cours' },
      { actor_uid: expect.stringMatching(/^body:\d+$/), action: 'status', to_value: 'Terminé' },
    ]);
    // A key issued again replaces the one before.
    await keyOf('APC d’Alger-Centre');
    expect((await update({ black_point_id: ours, status: 'closed' }, algiers)).status).toBe(401);
    expect(JSON.stringify(server.query('SELECT * FROM bodies'))).not.toContain(algiers);
  });

  it('a system that fails, then recovers, gets the report exactly once, also across a restart', async () => {
    const proxy = flakyProxy(() => receiver.baseUrl, 2);
    const server = await start(`${await proxy.listen()}/open311/v2`);
    try {
      const id = await createBlackPoint(server, reporter.token, { coordinate: ALGIERS });
      // Waiting for the attempt count, not just for a row, ensures the first 503 has been recorded
      // before the state is read.
      const first = await until<{ attempts: number; state: string }>(
        server,
        'SELECT attempts, state FROM deliveries',
        (row) => row?.attempts === 1,
      );
      expect(first.state).toBe('pending');
      expect((await server.request('GET', `/api/blackpoints/${id}/routing`)).body).toMatchObject({
        delivery: { state: 'pending', sentAt: null },
      });
      // The operator sees it being retried, with the system's answer.
      expect(await admin(server, 'body', 'deliveries')).toMatch(
        /^report \d+\tAPC d’Alger-Centre\t\w+\tretrying after 1 attempt\t.*answered 503/,
      );

      // One minute is enough to make the second try due, and two more the third. Without these
      // steps the worker would leave the row alone, because retries follow the server's clock.
      server.advance(MINUTE);
      await until<{ attempts: number }>(
        server,
        'SELECT attempts FROM deliveries',
        (row) => row?.attempts === 2,
      );
      server.advance(2 * MINUTE);
      await until<{ state: string }>(server, 'SELECT state FROM deliveries', (row) => row?.state === 'sent');
      // Three posts, of which two were answered 503 and one passed on.
      expect(proxy.seen).toMatchObject({ posts: 3, passed: 1 });
      // Every try was the same request, under the same Idempotency-Key.
      expect(new Set(proxy.seen.keys).size).toBe(1);
      // The body must not change between tries either: the same key with different content would
      // no longer be the same request.
      expect(new Set(proxy.seen.bodies).size).toBe(1);

      await server.restart();
      const next = await createBlackPoint(server, reporter.token, { coordinate: ALGIERS });
      expect(await deliverySettled(server, next)).toBe('sent');
      // One for the first report and one for `next`: the restart did not send the first again.
      expect(proxy.seen.passed).toBe(2);
      expect(receiver.query('SELECT id FROM black_points')).toHaveLength(2);
      expect(await admin(server, 'body', 'deliveries')).toMatch(/^Every delivery went through/);
    } finally {
      await proxy.close();
    }
  });

  it('a refused key fails at once for the operator; once mended, a retry sends it', async () => {
    const server = await start(`${receiver.baseUrl}/open311/v2`, 'o311_not-the-key');
    const id = await createBlackPoint(server, reporter.token, { coordinate: ALGIERS });
    // The clock is not moved here: a 403 ends the delivery at the first attempt, while the 503
    // above left it pending for another try.
    expect(await deliverySettled(server, id)).toBe('failed');
    expect((await server.request('GET', `/api/blackpoints/${id}/routing`)).body).toMatchObject({
      delivery: { state: 'failed' },
    });
    const [problem] = deliveryOf(server, id);
    expect(problem?.last_error).toMatch(/answered 403/);
    // The stored error is shown to operators, so it must not carry the key that was refused.
    expect(problem?.last_error).not.toContain('o311_not-the-key');
    expect(await admin(server, 'body', 'deliveries')).toContain(`failed after 1 attempt`);

    // Only the variable's value changes; the body's record, which holds the variable's name, stays
    // as it was.
    await server.restart({ configEnv: { APC_ALGER_KEY: key } });
    // The retry names the kind of delivery and the id of its row in `deliveries`, not the id of
    // the report.
    expect(await admin(server, 'body', 'deliveries', 'retry', 'report', String(problem?.id))).toMatch(
      /sent again/,
    );
    expect(await deliverySettled(server, id)).toBe('sent');
    // One row: the refused post created nothing at the receiver, and the retry created a single
    // report.
    expect(receiver.query('SELECT id FROM black_points')).toHaveLength(1);
  });

  it('a send cut off by a stop is not sent again unasked: the operator sees it', async () => {
    const server = await start(`${receiver.baseUrl}/open311/v2`);
    const id = await createBlackPoint(server, reporter.token, { coordinate: ALGIERS });
    // The report really arrives first, so the receiver already holds it when the row is set back
    // to look interrupted.
    expect(await deliverySettled(server, id)).toBe('sent');
    // As a stop between the claim and the answer leaves it (the running server takes no claimed row).
    const db = new Database(join(server.dataDir, 'voralis.db'));
    // `sending` marks a row claimed by a worker whose answer has not been recorded yet.
    db.prepare("UPDATE deliveries SET state = 'sending', sent_at = NULL").run();
    db.close();
    await server.restart();
    // The sender cannot tell whether the cut-off post arrived, so at start it marks the row failed
    // instead of pending. Sending it again by itself could create a duplicate.
    expect(deliveryOf(server, id)).toMatchObject([
      { state: 'failed', last_error: expect.stringMatching(/may have arrived/) },
    ]);
    expect(await admin(server, 'body', 'deliveries')).toMatch(
      /failed after 1 attempt\tcut off while sending/,
    );
    expect(receiver.query('SELECT id FROM black_points')).toHaveLength(1);
  });
});

describe('the daily digest', () => {
  let server: TestServer;
  let reporter: SignedIn;
  beforeEach(async () => {
    server = await startServer({ deliveryPollMs: 20 });
    reporter = await signUp(server);
    // With `--digest` and no Open311 endpoint, this body's reports are collected into one mail a
    // day.
    await runAdmin(
      [
        'body',
        'add',
        '--name',
        'DTP d’Alger',
        '--name-ar',
        'مديرية الأشغال العمومية',
        '--email',
        'dtp@alger.dz',
        '--wilaya',
        '16',
        '--digest',
      ],
      { VORALIS_DATA_DIR: server.dataDir },
    );
  });
  afterEach(async () => server.stop());

  it('one mail per body and day with that day’s reports; none twice, later reports the next day', async () => {
    // 09:00 in Algiers: after this day's digest (07:00), so they wait for tomorrow's.
    const first = await createBlackPoint(server, reporter.token, {
      coordinate: ALGIERS,
      description: 'Premier',
    });
    const second = await createBlackPoint(server, reporter.token, {
      coordinate: { latitude: 36.76, longitude: 3.06 },
      type: 'Erosion',
      description: 'Second',
    });
    expect((await server.request('GET', `/api/blackpoints/${first}/routing`)).body).toMatchObject({
      delivery: { state: 'pending', channel: 'digest' },
    });

    // The clock starts at 08:00Z on 1 March; 22 hours and one minute later it is 06:01Z on 2
    // March, just past the digest hour.
    server.advance(22 * 60 * MINUTE + MINUTE); // 07:01 the next day
    const [digest = ''] = (await readOutbox(server, 1)).map(decodeQuotedPrintable);
    // The mail can be in the outbox before its row is updated, so the state is waited for
    // separately.
    await until<{ state: string }>(server, 'SELECT state FROM body_digests', (row) => row?.state === 'sent');
    expect(digest).toContain('To: dtp@alger.dz');
    expect(digest).toContain('depuis le dernier récapitulatif (2 mars 2026)');
    // The reports are numbered in the order they were made, and coordinates are written with five
    // decimals: 36.76 becomes 36.76000.
    for (const line of [
      'DTP d’Alger — مديرية الأشغال العمومية',
      '1. Nid de poule',
      'Description : Premier',
      '2. Erosion',
      'Description : Second',
      'Lieu : Alger (36.76000, 3.06000)',
      'Approbations : 1',
      `Pour le voir : http://voralis.test/point/${second}`,
    ])
      expect(digest).toContain(line);
    expect((await server.request('GET', `/api/blackpoints/${first}/routing`)).body).toMatchObject({
      delivery: { state: 'sent', channel: 'digest', sentAt: '2026-03-02T06:01:00.000Z' },
    });

    // Reported after today's digest left: in tomorrow's, alone.
    const third = await createBlackPoint(server, reporter.token, {
      coordinate: ALGIERS,
      description: 'Troisième',
    });
    // The clock goes from 06:01Z to 18:01Z on 2 March, and after the restart to 06:01Z on 3 March.
    // Restarting between two digests checks that the sent one is not repeated and the waiting
    // report is not lost.
    server.advance(12 * 60 * MINUTE);
    await server.restart();
    server.advance(12 * 60 * MINUTE);
    const mails = await readOutbox(server, 2);
    await deliverySettled(server, third);
    const later = decodeQuotedPrintable(mails[1] ?? '');
    expect(later).toContain('(3 mars 2026)');
    expect(later).toContain('Description : Troisième');
    expect(later).not.toContain('Description : Premier');
    // One row for each day, with both sent; the restart has not added another for 2 March.
    expect(server.query('SELECT day, state FROM body_digests ORDER BY id')).toEqual([
      { day: '2026-03-02', state: 'sent' },
      { day: '2026-03-03', state: 'sent' },
    ]);
    expect(await readOutbox(server, 2)).toHaveLength(2);
  });

  it('a digest the mail server refuses is tried again, seen by the operator, and sent once it takes it', async () => {
    // With `smtp` null the mails are written to the outbox folder, where `readOutbox` finds them;
    // with a host they go to that server.
    const mail = (smtp: { host: string; port: number; secure: boolean } | null) => ({
      smtp,
      from: 'Voralis <no-reply@test.invalid>',
      publicUrl: 'http://voralis.test',
    });
    // Nothing listens on the discard port: every mail fails.
    await server.restart({ mail: mail({ host: '127.0.0.1', port: 9, secure: false }) });
    await createBlackPoint(server, reporter.token, { coordinate: ALGIERS });
    server.advance(22 * 60 * MINUTE + MINUTE);
    // Waits until the failure is recorded, so that the admin command below has a retry to show.
    await until<{ attempts: number }>(
      server,
      'SELECT attempts FROM body_digests',
      (row) => row?.attempts === 1,
    );
    expect(await runAdmin(['body', 'deliveries'], { VORALIS_DATA_DIR: server.dataDir })).toMatch(
      /^digest \d+\tDTP d’Alger\t2026-03-02\tretrying after 1 attempt/,
    );

    await server.restart({ mail: mail(null) });
    // The failed digest is retried on the server's clock, so it needs this minute to fall due.
    server.advance(MINUTE);
    await readOutbox(server, 1);
    await until<{ state: string }>(server, 'SELECT state FROM body_digests', (row) => row?.state === 'sent');
    // The report's own delivery becomes sent together with the digest that carried it.
    expect(server.query('SELECT state FROM deliveries')).toEqual([{ state: 'sent' }]);
    // The second attempt reuses the row of 2 March, so the count reaches 2 and no second digest
    // appears for that day.
    expect(server.query('SELECT day, attempts FROM body_digests')).toEqual([
      { day: '2026-03-02', attempts: 2 },
    ]);
  });
});

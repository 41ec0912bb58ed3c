/*
 * Follows reports from creation to the body that has to deal with them, using the admin command to
 * set up bodies and a real server to route and mail. Each test adds its bodies first, because a
 * report is routed when it is created, then reads the outcome from the routing route, the outbox
 * and the database tables. Delivery runs apart from the request, so the tests wait for it to
 * settle before they look at its state. The last table of cases feeds the command bad arguments
 * and checks that nothing was stored.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BOUIRA_CENTRE } from '../../core/test/bouiraArea';
import { runAdmin } from '../src/admin/main';
import {
  createBlackPoint,
  decodeQuotedPrintable,
  deliverySettled,
  JPEG,
  readOutbox,
  type SignedIn,
  signUp,
  startServer,
  type TestServer,
} from './helpers';

describe('bodies through the admin command and the real server', () => {
  let server: TestServer;
  let reporter: SignedIn;
  let dir: string;
  // Runs the command in this process on the data directory of the current server. INIT_CWD points
  // to the fixture folder, so area files can be given by bare name.
  const admin = (...args: string[]) =>
    runAdmin(['body', ...args], { VORALIS_DATA_DIR: server.dataDir, INIT_CWD: dir });

  // The area files are only read, so one folder serves all tests, while the server and its
  // database are renewed for each.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'voralis-bodies-'));
    writeFileSync(
      join(dir, 'bouira.geojson'),
      JSON.stringify({ type: 'FeatureCollection', features: [BOUIRA_CENTRE] }),
    );
    // This is well-formed GeoJSON but a point, so it gets past parsing and fails on the kind of
    // geometry.
    writeFileSync(join(dir, 'broken.geojson'), JSON.stringify({ type: 'Point', coordinates: [3, 36] }));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  beforeEach(async () => {
    server = await startServer();
    reporter = await signUp(server);
  });
  afterEach(async () => server.stop());

  it('a report is routed to its commune, mailed there once with what it needs, and its sheet says so', async () => {
    expect(
      await admin(
        'add',
        '--name',
        'APC de Bouira',
        '--name-ar',
        'بلدية البويرة',
        '--email',
        'apc@bouira.dz',
        '--wilaya',
        '10',
        '--area',
        'bouira.geojson',
      ),
    ).toBe('APC de Bouira added (1 polygon; wilaya 10; all types; mail to apc@bouira.dz).');
    await admin('add', '--name', 'Opérateur', '--email', 'signalements@voralis.dz', '--default');
    // The address is typed with capitals and listed in lower case below, so staff addresses are
    // normalised when they are stored.
    await admin('staff', 'add', 'APC de Bouira', 'Agent@Bouira.dz');
    expect(await admin('list')).toBe(
      'APC de Bouira (بلدية البويرة): 1 polygon; wilaya 10; all types; mail to apc@bouira.dz; staff: agent@bouira.dz\n' +
        'Opérateur: the default; all types; mail to signalements@voralis.dz; staff: none',
    );

    // The position lies in the drawn area and in the wilaya of the same body; the routing log
    // further down names the area as the reason.
    const id = await createBlackPoint(server, reporter.token, {
      coordinate: { latitude: 36.375, longitude: 3.905 },
      type: 'Nid de poule',
      description: 'Trou profond devant la poste',
    });
    // Accented and Arabic text is encoded in a mail, so it has to be decoded before it can be
    // searched. The empty fallback lets a missing mail fail on the next expectation instead of on
    // a type error.
    const mail = decodeQuotedPrintable((await readOutbox(server, 1))[0] ?? '');
    expect(mail).toContain('To: apc@bouira.dz');
    // The lines are looked for one by one, so their order is left open. Coordinates are printed
    // with five decimals: 36.375 becomes 36.37500. The one approval is the reporter's own.
    for (const line of [
      'APC de Bouira — بلدية البويرة',
      'Description : Trou profond devant la poste',
      'Lieu : Bouira (36.37500, 3.90500)',
      'Approbations : 1',
      `http://voralis.test/point/${id}`,
    ])
      expect(mail).toContain(line);
    // Without this wait the delivery could still be pending when the routing is read.
    await deliverySettled(server, id);
    const routing = await server.request('GET', `/api/blackpoints/${id}/routing`);
    // The times can be compared exactly because the server runs on a clock that the tests control.
    expect(routing.body).toEqual({
      routing: true,
      sentTo: { name: 'APC de Bouira', nameAr: 'بلدية البويرة' },
      at: '2026-03-01T08:00:00.000Z',
      delivery: { state: 'sent', channel: 'email', sentAt: '2026-03-01T08:00:00.000Z' },
    });
    // A single row also shows that the report was routed once, not a second time when it was
    // delivered.
    expect(server.query('SELECT reason, cause FROM routing_log WHERE black_point_id = ?', id)).toEqual([
      { reason: 'area', cause: 'new' },
    ]);

    // Elsewhere: the operator's default.
    const far = await createBlackPoint(server, reporter.token, {
      coordinate: { latitude: 35.7, longitude: -0.63 },
    });
    expect(
      ((await server.request('GET', `/api/blackpoints/${far}/routing`)).body as { sentTo: { name: string } })
        .sentTo.name,
    ).toBe('Opérateur');

    // A removed body holds nothing any more; its reports say they are not sent.
    expect(await admin('remove', 'APC de Bouira')).toContain('removed');
    // routing stays true because the default body still exists, yet the report is not handed over
    // to it: removing a body clears the assignment and leaves the report unsent.
    expect((await server.request('GET', `/api/blackpoints/${id}/routing`)).body).toEqual({
      routing: true,
      sentTo: null,
      at: null,
      delivery: null,
    });
  });

  it('a moderator’s move across a border or type change routes the report again, and the new body gets it', async () => {
    // This body takes a single type in wilaya 10, while the next one takes all types in wilaya 34.
    // That difference decides what the type change further down does.
    await admin(
      'add',
      '--name',
      'DTP de Bouira',
      '--email',
      'dtp@bouira.dz',
      '--wilaya',
      '10',
      '--types',
      'Nid de poule',
    );
    await admin('add', '--name', 'DTP de Bordj', '--email', 'dtp@bba.dz', '--wilaya', '34');
    await admin('add', '--name', 'Opérateur', '--email', 'ops@voralis.dz', '--default');
    const moderator = await signUp(server);
    await runAdmin(['grant', 'moderator', moderator.email], { VORALIS_DATA_DIR: server.dataDir });
    const id = await createBlackPoint(server, reporter.token, {
      coordinate: { latitude: 36.2, longitude: 3.7 },
    });
    // Lets the first mail leave before the report moves, so that one mail for each body can be
    // expected at the end.
    await deliverySettled(server, id);
    const correct = (json: object, token = moderator.token) =>
      server.request('PUT', `/api/blackpoints/${id}/correction`, { token, json });

    // Having created the report gives no right to correct it; that takes the moderator role.
    expect((await correct({ coordinate: { latitude: 36.07, longitude: 4.76 } }, reporter.token)).status).toBe(
      403,
    );
    expect((await correct({})).status).toBe(400);
    expect((await correct({ coordinate: { latitude: 36.07, longitude: 4.76 } })).status).toBe(204);
    // The new body's mail has to be out before the next corrections, which must not cause another
    // one.
    await deliverySettled(server, id);
    // Still the same body: logged, nothing sent again.
    expect((await correct({ coordinate: { latitude: 36.08, longitude: 4.76 } })).status).toBe(204);
    // The body in charge takes all types, so the new type is logged but changes neither the body
    // nor the mail count.
    expect((await correct({ type: 'Fissure' })).status).toBe(204);
    await deliverySettled(server, id);

    // Each routing leaves a row even when the body stays the same, hence four rows for two mails.
    // The actor is null for the creation and the moderator for each correction.
    expect(
      server.query(
        `SELECT b.name AS body, l.reason, l.cause, l.actor FROM routing_log l JOIN bodies b ON b.id = l.body_id
         WHERE l.black_point_id = ? ORDER BY l.id`,
        id,
      ),
    ).toEqual([
      { body: 'DTP de Bouira', reason: 'wilaya', cause: 'new', actor: null },
      { body: 'DTP de Bordj', reason: 'wilaya', cause: 'move', actor: moderator.uid },
      { body: 'DTP de Bordj', reason: 'wilaya', cause: 'move', actor: moderator.uid },
      { body: 'DTP de Bordj', reason: 'wilaya', cause: 'type', actor: moderator.uid },
    ]);
    // Picks the To line out of the headers of each mail; the m flag lets ^ and $ match at single
    // lines.
    const recipients = (await readOutbox(server, 2)).map((mail) => /^To: (.*)$/m.exec(mail)?.[1]);
    expect(recipients).toEqual(['dtp@bouira.dz', 'dtp@bba.dz']);
    const moderationLog = await server.request('GET', `/api/blackpoints/${id}/moderation-log`, {
      token: moderator.token,
    });
    // The two refused corrections left no line here. A move is logged as text with both positions,
    // a type change with both names.
    expect(
      (moderationLog.body as { action: string; from: string; to: string }[]).map((line) => [
        line.action,
        line.from,
        line.to,
      ]),
    ).toEqual([
      ['move', '36.2, 3.7', '36.07, 4.76'],
      ['move', '36.07, 4.76', '36.08, 4.76'],
      ['type', 'Nid de poule', 'Fissure'],
    ]);
    const [point] = server.query<{ wilaya: number; type: string }>(
      'SELECT wilaya, type FROM black_points WHERE id = ?',
      id,
    );
    // The wilaya is stored on the point itself and has to follow the move, or it would still say
    // 10.
    expect(point).toEqual({ wilaya: 34, type: 'Fissure' });
  });

  it('a new report waits a little, so that the pictures sent just after it go along as thumbnails', async () => {
    // Restarts with a waiting time of 120,000 ms on the test clock, while the short poll interval
    // keeps the real wait of the test small.
    await server.restart({ deliveryGraceMs: 2 * 60_000, deliveryPollMs: 20 });
    await admin('add', '--name', 'APC de Bouira', '--email', 'apc@bouira.dz', '--wilaya', '10');
    const id = await createBlackPoint(server, reporter.token, {
      coordinate: { latitude: 36.37, longitude: 3.9 },
    });
    const upload = await server.request('PUT', `/api/storage/Signals/${id}/0.jpg`, {
      body: new Uint8Array(JPEG),
      token: reporter.token,
    });
    const url = (upload.body as { url: string }).url;
    await server.request('POST', `/api/blackpoints/${id}/pictures`, { json: { urls: [url] } });
    // The report is already routed, but no attempt has been made: the delivery is held back, which
    // leaves time for the picture to be attached.
    expect(server.query('SELECT state, attempts FROM deliveries')).toEqual([
      { state: 'pending', attempts: 0 },
    ]);
    // Moves the clock by exactly the waiting time, so the delivery becomes due now that the
    // picture is in place.
    server.advance(2 * 60_000);
    const mail = decodeQuotedPrintable((await readOutbox(server, 1))[0] ?? '');
    // The mail links to the thumbnail, which sits in a thumbs folder beside the picture, with the
    // version after the question mark unchanged.
    expect(mail).toContain(`Photos :\nhttp://voralis.test${url.replace('/0.jpg', '/thumbs/0.jpg')}`);
  });

  it('with no body, a report is sent nowhere and nothing is mailed', async () => {
    const id = await createBlackPoint(server, reporter.token);
    // Unlike after the removal of one body among several, routing is false here, which tells a
    // client that no body exists at all.
    expect((await server.request('GET', `/api/blackpoints/${id}/routing`)).body).toEqual({
      routing: false,
      sentTo: null,
      at: null,
      delivery: null,
    });
    // One query covers both tables: the result is empty only if neither a mail nor a delivery was
    // recorded.
    expect(server.query('SELECT 1 FROM mail_outbox UNION ALL SELECT 1 FROM deliveries')).toEqual([]);
  });

  // Each row holds the name shown in the test title, the arguments after "body", and a pattern for
  // the error. Apart from the part under test the arguments are kept valid, so that the expected
  // check is the one that fails.
  it.each([
    ['no e-mail', ['add', '--name', 'A', '--wilaya', '10'], /needs --name and --email/],
    ['a bad e-mail', ['add', '--name', 'A', '--email', 'nope', '--wilaya', '10'], /not an e-mail address/],
    ['no area', ['add', '--name', 'A', '--email', 'a@b.dz'], /needs an area/],
    ['wilaya 70', ['add', '--name', 'A', '--email', 'a@b.dz', '--wilaya', '70'], /1 to 69/],
    [
      'an unknown type',
      ['add', '--name', 'A', '--email', 'a@b.dz', '--wilaya', '10', '--types', 'Nid de poule,Trou'],
      /Unknown type "Trou"/,
    ],
    [
      'an area that is not polygons',
      ['add', '--name', 'A', '--email', 'a@b.dz', '--area', 'broken.geojson'],
      /made of polygons/,
    ],
    [
      'a missing area file',
      ['add', '--name', 'A', '--email', 'a@b.dz', '--area', 'nowhere.geojson'],
      /cannot be read/,
    ],
    [
      'an unknown option',
      ['add', '--name', 'A', '--email', 'a@b.dz', '--wilaya', '10', '--weekly'],
      /Unknown option/,
    ],
    [
      'Open311 without its key variable',
      ['add', '--name', 'A', '--email', 'a@b.dz', '--wilaya', '10', '--open311', 'https://apc.dz/open311/v2'],
      /go together/,
    ],
    [
      'an Open311 endpoint in the clear',
      [
        'add',
        '--name',
        'A',
        '--email',
        'a@b.dz',
        '--wilaya',
        '10',
        '--open311',
        'http://apc.dz/v2',
        '--api-key-env',
        'K',
      ],
      /must be an https/,
    ],
    [
      'the key itself instead of its variable',
      [
        'add',
        '--name',
        'A',
        '--email',
        'a@b.dz',
        '--wilaya',
        '10',
        '--open311',
        'https://apc.dz/v2',
        '--api-key-env',
        'o311_abc-def',
      ],
      /name of an environment variable/,
    ],
    [
      'both a digest and Open311',
      [
        'add',
        '--name',
        'A',
        '--email',
        'a@b.dz',
        '--wilaya',
        '10',
        '--digest',
        '--open311',
        'https://apc.dz/v2',
        '--api-key-env',
        'K',
      ],
      /not both/,
    ],
    ['staff of an unknown body', ['staff', 'add', 'Nobody', 'a@b.dz'], /No body is named "Nobody"/],
  ])('refused: %s', async (_, args, message) => {
    await expect(admin(...args)).rejects.toThrow(message);
    // A refused command must leave no half-made body behind, so the arguments have to be checked
    // before anything is written for good.
    expect(server.query('SELECT 1 FROM bodies')).toEqual([]);
  });
});

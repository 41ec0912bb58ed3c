/*
 * These tests cover the console in which staff of public bodies and moderators handle black
 * points. The setup registers two bodies, gives them staff, and files one report in each body's
 * wilaya, so the server routes and mails both. A table then checks who may call what; the
 * remaining tests follow one action at a time through its effects: the queue, the mails, the
 * follower's phone, the public reads and the audit tables. Accounts, ids and reports are module
 * variables filled before each test.
 */
import { PushPaths } from '@voralis/core';
import { ConsolePaths } from '@voralis/core/console';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/main';
import {
  createBlackPoint,
  decodeQuotedPrintable,
  deliverySettled,
  mailsAllSent,
  readOutbox,
  type SignedIn,
  signUp,
  startServer,
  type TestServer,
} from './helpers';

const IN_BOUIRA = { coordinate: { latitude: 36.375, longitude: 3.905 } };
const IN_ALGIERS = { coordinate: { latitude: 36.75, longitude: 3.06 } };

let server: TestServer;
let people: Record<'bouira' | 'algiers' | 'moderator' | 'plain' | 'reporter', SignedIn>;
/**
 * The database assigns these ids, so they are known only once the setup has run.
 */
let bodyIds: { bouira: number; algiers: number };
let inBouira: string;
let inAlgiers: string;

/**
 * Runs the admin command inside the test process, on the data directory of the running server.
 */
const admin = (...args: string[]) => runAdmin(args, { VORALIS_DATA_DIR: server.dataDir });

beforeEach(async () => {
  server = await startServer();
  // The bodies have to exist before any report is created: a report is routed on creation, and
  // with no body for its wilaya it would stay unsent.
  await admin(
    'body',
    'add',
    '--name',
    'APC de Bouira',
    '--name-ar',
    'بلدية البويرة',
    '--email',
    'apc@bouira.dz',
    '--wilaya',
    '10',
  );
  await admin('body', 'add', '--name', 'APC d’Alger', '--email', 'apc@alger.dz', '--wilaya', '16');
  // The Bouira agent signs up with capitals while the staff command below writes the address in
  // lower case; both must lead to the same account.
  people = {
    bouira: await signUp(server, 'Agent@Bouira.dz'),
    algiers: await signUp(server, 'agent@alger.dz'),
    moderator: await signUp(server, 'moderatrice@voralis.dz'),
    plain: await signUp(server, 'passant@mail.dz'),
    reporter: await signUp(server, 'karim@mail.dz'),
  };
  await admin('body', 'staff', 'add', 'APC de Bouira', 'agent@bouira.dz');
  await admin('body', 'staff', 'add', 'APC d’Alger', 'agent@alger.dz');
  await admin('grant', 'moderator', people.moderator.email);
  // Read from the table by name, because transfers and the queue filter refer to a body by its id.
  const ids = server.query<{ id: number; name: string }>('SELECT id, name FROM bodies');
  bodyIds = {
    bouira: ids.find((body) => body.name === 'APC de Bouira')!.id,
    algiers: ids.find((body) => body.name === 'APC d’Alger')!.id,
  };
  // Created last, when bodies and staff are in place, so each report goes straight to the body of
  // its wilaya: 10 for Bouira, 16 for Algiers.
  inBouira = await createBlackPoint(server, people.reporter.token, IN_BOUIRA);
  inAlgiers = await createBlackPoint(server, people.reporter.token, IN_ALGIERS);
  // The two delivery mails.
  await mailsAllSent(server);
});
afterEach(async () => server.stop());

type Who = keyof typeof people | 'nobody';
/**
 * Undefined means the request is sent without a session, which is the case the 401 rows test.
 */
const tokenOf = (who: Who) => (who === 'nobody' ? undefined : people[who].token);

/**
 * Sorted, so callers compare which points are in the queue and not their order; they sort their
 * expected ids too where there are several.
 */
const queueIds = async (who: Who, query = '') => {
  const reply = await server.request('GET', `${ConsolePaths.queue}${query}`, { token: tokenOf(who) });
  expect(reply.status).toBe(200);
  return (reply.body as { items: { id: string }[] }).items.map((item) => item.id).sort();
};

describe('who may do what in the console', () => {
  // The entries are functions because the table is built while the tests are being collected, when
  // the body and point ids are still unset. Each is called inside its test, after the setup.
  const requests: Record<string, () => [string, string, unknown?]> = {
    bodies: () => ['GET', ConsolePaths.bodies],
    queue: () => ['GET', ConsolePaths.queue],
    'another body’s queue': () => ['GET', `${ConsolePaths.queue}?body=${bodyIds.algiers}`],
    csv: () => ['GET', ConsolePaths.queueCsv],
    // Each item says which status the caller believes the point has. The server compares it with
    // the real one before changing anything.
    status: () => [
      'POST',
      ConsolePaths.status,
      { items: [{ id: inBouira, from: 'En Attente' }], etat: 'En cours', response: 'On y va' },
    ],
    'status of a point that does not exist': () => [
      'POST',
      ConsolePaths.status,
      { items: [{ id: 'nowhere', from: 'En Attente' }], etat: 'En cours' },
    ],
    transfer: () => [
      'POST',
      ConsolePaths.transfer(inBouira),
      { to: bodyIds.algiers, reason: 'Route nationale' },
    ],
    merge: () => ['POST', ConsolePaths.merge(inBouira), { into: inAlgiers }],
  };

  // A missing session gives 401, a session without the right gives 403. An ordinary account is
  // refused everything it tries here, and staff are refused whatever concerns the other body.
  it.each<[Who, string, number]>([
    ['nobody', 'bodies', 401],
    ['plain', 'bodies', 403],
    ['bouira', 'bodies', 200],
    ['moderator', 'bodies', 200],
    ['nobody', 'queue', 401],
    ['plain', 'queue', 403],
    ['bouira', 'queue', 200],
    ['bouira', 'another body’s queue', 403],
    ['moderator', 'another body’s queue', 200],
    ['plain', 'csv', 403],
    ['bouira', 'csv', 200],
    ['nobody', 'status', 401],
    ['plain', 'status', 403],
    ['algiers', 'status', 403],
    ['bouira', 'status', 200],
    ['moderator', 'status', 200],
    // Staff learn nothing of points not theirs, not even that they do not exist.
    ['bouira', 'status of a point that does not exist', 403],
    ['moderator', 'status of a point that does not exist', 404],
    ['algiers', 'transfer', 403],
    ['bouira', 'transfer', 204],
    // Each point is of another body: staff of either may not merge them; a moderator may try (too far).
    ['bouira', 'merge', 403],
    ['algiers', 'merge', 403],
    ['moderator', 'merge', 409],
  ])('%s → %s: %i', async (who, name, status) => {
    const [method, path, json] = requests[name]!();
    const reply = await server.request(method, path, { token: tokenOf(who), json });
    expect(reply.status).toBe(status);
    // A refusal must come before any write: the status stays as it was, and the response sent
    // along with it is not kept either.
    if (status === 403 && name === 'status') {
      expect(server.query('SELECT etat FROM black_points WHERE id = ?', inBouira)).toEqual([
        { etat: 'En Attente' },
      ]);
      expect(server.query('SELECT 1 FROM staff_answers')).toEqual([]);
    }
  });

  it('each sees their own body’s queue; moderators every body’s, the unsent too', async () => {
    // This point lies in neither of the two wilayas that have a body, so it is routed nowhere and
    // no mail leaves for it.
    const unsent = await createBlackPoint(server, people.reporter.token, {
      coordinate: { latitude: 35.7, longitude: -0.63 },
    });
    // Staff see nothing of the unsent point, nor of the other body's.
    expect(await queueIds('bouira')).toEqual([inBouira]);
    expect(await queueIds('algiers')).toEqual([inAlgiers]);
    expect(await queueIds('moderator')).toEqual([inBouira, inAlgiers, unsent].sort());
    expect(await queueIds('moderator', '?delivery=not-sent')).toEqual([unsent]);
    // The mail having left is not enough: the delivery state must also be recorded before the
    // filter on "sent" can find the points.
    await deliverySettled(server, inBouira);
    await deliverySettled(server, inAlgiers);
    expect(await queueIds('moderator', '?delivery=sent')).toEqual([inBouira, inAlgiers].sort());
    expect(await queueIds('moderator', '?delivery=failed')).toEqual([]);
    const bodies = await server.request('GET', ConsolePaths.bodies, { token: people.bouira.token });
    // `mine` lists the ids of the bodies the account is staff of, and the Bouira agent has just
    // the one.
    expect(bodies.body).toMatchObject({ moderator: false, mine: [bodyIds.bouira] });
  });
});

describe('the console’s work', () => {
  it('a bulk status change with a response: kept and audited, told to followers; the note stays inside', async () => {
    // A second report near the first, so it is routed to the same body. Its status is still "En
    // Attente", which matters for the request below.
    const second = await createBlackPoint(server, people.plain.token, {
      coordinate: { latitude: 36.3752, longitude: 3.9052 },
      type: 'Fissure',
    });
    // The second item claims a status the point does not have. It comes back as "stale" with the
    // real status and is left alone, while the first item goes through: one outdated item does not
    // stop the rest.
    const reply = await server.request('POST', ConsolePaths.status, {
      token: people.bouira.token,
      json: {
        items: [
          { id: inBouira, from: 'En Attente' },
          { id: second, from: 'En cours' },
        ],
        etat: 'En cours',
        response: 'Travaux prévus la semaine prochaine.',
        note: 'Équipe de M. Saïdi, budget 2026',
      },
    });
    expect(reply.body).toEqual({
      results: [
        { id: inBouira, outcome: 'changed', etat: 'En cours' },
        { id: second, outcome: 'stale', etat: 'En Attente' },
      ],
    });

    // The follower's mail carries the response, never the note.
    await mailsAllSent(server);
    // Four mails: the two deliveries of the setup, the delivery of the second report, and the
    // status mail to the reporter. They are decoded first because accented letters are encoded in
    // the raw messages and the searches below would miss them.
    const mails = (await readOutbox(server, 4)).map(decodeQuotedPrintable);
    const statusMail = mails.find((mail) => mail.includes('To: karim@mail.dz') && mail.includes('En cours'));
    expect(statusMail).toContain('Réponse de APC de Bouira : Travaux prévus la semaine prochaine.');
    // Checked on every mail, so the note may not reach the body's own delivery mails either.
    for (const mail of mails) expect(mail).not.toContain('Saïdi');
    // Their phone is told the response too, in their language.
    const activity = await server.request('GET', `${PushPaths.activity}?lang=ar`, {
      token: people.reporter.token,
    });
    // Only the fixed wording and the status name are in Arabic; the response stays as the staff
    // wrote it.
    expect(activity.body).toMatchObject([
      {
        kind: 'status',
        id: inBouira,
        body: 'الحالة الجديدة: قيد الإنجاز\nردّ APC de Bouira: Travaux prévus la semaine prochaine.',
      },
    ]);

    // The sheet reads the response; no public read carries the note.
    const routing = await server.request('GET', `/api/blackpoints/${inBouira}/routing`);
    expect(routing.body).toMatchObject({
      response: {
        from: { name: 'APC de Bouira', nameAr: 'بلدية البويرة' },
        text: 'Travaux prévus la semaine prochaine.',
      },
    });
    // All the public ways to read the point, asked without a token. The path is the assertion's
    // message, so a failure names the one that carried the note.
    for (const path of [
      `/api/blackpoints/${inBouira}/routing`,
      '/api/blackpoints',
      '/api/export/blackpoints.csv',
      '/api/export/blackpoints.geojson',
      `/open311/v2/requests/${inBouira}.json`,
    ]) {
      expect((await server.request('GET', path)).text, path).not.toContain('Saïdi');
    }

    // Staff read both; the audit names who did it.
    const queue = await server.request('GET', `${ConsolePaths.queue}?etat=En%20cours`, {
      token: people.bouira.token,
    });
    // The filter on the new status leaves one point. The stale one is still "En Attente", and a
    // second item would fail the match, since array lengths must agree.
    expect(queue.body).toMatchObject({
      items: [
        {
          id: inBouira,
          response: { text: 'Travaux prévus la semaine prochaine.' },
          note: { text: 'Équipe de M. Saïdi, budget 2026' },
        },
      ],
    });
    expect(
      server.query(
        'SELECT actor_uid, action, from_value, to_value FROM moderation_log WHERE black_point_id = ?',
        inBouira,
      ),
    ).toEqual([
      { actor_uid: people.bouira.uid, action: 'status', from_value: 'En Attente', to_value: 'En cours' },
    ]);
    // One row only: the stale item received no answer, although it was in the same request as the
    // response.
    expect(server.query('SELECT actor_uid, body_name FROM staff_answers')).toEqual([
      { actor_uid: people.bouira.uid, body_name: 'APC de Bouira' },
    ]);
  });

  it('a response with the same status is kept without a status mail', async () => {
    // The new status equals the current one, so the response is the only thing to record and the
    // outcome is "answered" instead of "changed".
    const reply = await server.request('POST', ConsolePaths.status, {
      token: people.bouira.token,
      json: { items: [{ id: inBouira, from: 'En Attente' }], etat: 'En Attente', response: 'Vu, en étude.' },
    });
    expect(reply.body).toEqual({ results: [{ id: inBouira, outcome: 'answered', etat: 'En Attente' }] });
    await mailsAllSent(server);
    // Just the two delivery mails of the setup.
    expect((await readOutbox(server, 2)).length).toBe(2);
    // No mail, but the follower's phone hears the answer.
    const activity = await server.request('GET', PushPaths.activity, { token: people.reporter.token });
    // Asked without a language, the text comes in French. With no change of status, the line
    // announcing one is left out and the response stands alone.
    expect(activity.body).toMatchObject([
      { kind: 'status', id: inBouira, body: 'Réponse de APC de Bouira : Vu, en étude.' },
    ]);
    expect(
      (
        (await server.request('GET', `/api/blackpoints/${inBouira}/routing`)).body as {
          response: { text: string };
        }
      ).response.text,
    ).toBe('Vu, en étude.');
  });

  it('a transfer sends the point to the other body, mailed and logged with who and why', async () => {
    const reply = await server.request('POST', ConsolePaths.transfer(inBouira), {
      token: people.bouira.token,
      json: { to: bodyIds.algiers, reason: 'Route nationale : DTP' },
    });
    expect(reply.status).toBe(204);
    // The point leaves one queue and enters the other at once; it is never in both.
    expect(await queueIds('bouira')).toEqual([]);
    expect(await queueIds('algiers')).toEqual([inAlgiers, inBouira].sort());
    // The first row is the automatic routing on creation, which has no actor. In the second,
    // `reason` holds the kind of routing and the words the staff typed are stored in `note`.
    expect(
      server.query(
        'SELECT body_id, reason, cause, actor, note FROM routing_log WHERE black_point_id = ? ORDER BY id',
        inBouira,
      ),
    ).toEqual([
      { body_id: bodyIds.bouira, reason: 'wilaya', cause: 'new', actor: null, note: null },
      {
        body_id: bodyIds.algiers,
        reason: 'transfer',
        cause: 'transfer',
        actor: people.bouira.uid,
        note: 'Route nationale : DTP',
      },
    ]);
    await deliverySettled(server, inBouira);
    const mails = (await readOutbox(server, 3)).map(decodeQuotedPrintable);
    // The first is for the Algiers report of the setup, the second for the point just handed over.
    expect(mails.filter((mail) => mail.includes('To: apc@alger.dz'))).toHaveLength(2);
    // Back again is refused to the body that gave it away.
    const back = await server.request('POST', ConsolePaths.transfer(inBouira), {
      token: people.bouira.token,
      json: { to: bodyIds.bouira, reason: 'Finalement' },
    });
    // The right to transfer follows the point. Bouira no longer holds it, so its staff are refused
    // even when they name their own body as the target.
    expect(back.status).toBe(403);
  });

  it('merges two reports of one hazard as moderators do, and exports the queue as CSV', async () => {
    // About 14 metres from the first report, close enough to be merged. The description starts
    // with an equals sign, which a spreadsheet would take for a formula.
    const duplicate = await createBlackPoint(server, people.plain.token, {
      coordinate: { latitude: 36.3751, longitude: 3.9051 },
      description: '=HYPERLINK("http://evil")',
    });
    const csv = await server.request('GET', ConsolePaths.queueCsv, { token: people.bouira.token });
    expect(csv.headers.get('content-type')).toContain('text/csv');
    const lines = csv.text.split('\r\n');
    expect(lines[0]).toBe(
      'id,type,etat,date,description,latitude,longitude,wilaya,approvals,body,routedAt,delivery,response,responseAt,note,noteAt',
    );
    // The header, the two Bouira points, and the empty string that `split` leaves after the last
    // line break.
    expect(lines).toHaveLength(4);
    // The leading apostrophe makes a spreadsheet show the cell as text, and the inner quotes are
    // doubled as CSV requires.
    expect(csv.text).toContain(`'=HYPERLINK(""http://evil"")`);

    // The point in the path is the one that goes; the one named in `into` remains, as the queue
    // shows next.
    const merge = await server.request('POST', ConsolePaths.merge(duplicate), {
      token: people.bouira.token,
      json: { into: inBouira },
    });
    expect(merge.status).toBe(204);
    expect(await queueIds('bouira')).toEqual([inBouira]);
    // The merge is logged under the staff member's own account, just as status changes are.
    expect(server.query('SELECT actor_uid, action FROM moderation_log WHERE action = ?', 'merge')).toEqual([
      { actor_uid: people.bouira.uid, action: 'merge' },
    ]);
  });
});

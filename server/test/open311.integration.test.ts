/*
 * Checks the GeoReport v2 interface over HTTP in JSON and in XML, mostly through a client class,
 * with plain `fetch` where the raw status or headers matter. One server serves nearly the whole
 * file: the setup fills it with four black points, of which one is merged, one closed and one
 * given a picture, and issues the key used for posting. The reading blocks expect exactly that
 * data, so blocks that add requests must stay below them. Tables of cases are built before the
 * setup runs, so they hold names that each test replaces with real ids or the real key.
 */
import { BlackPointTypes, ModerationPaths } from '@voralis/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/main';
import { type Format, GeoReportClient, GeoReportError } from './geoReportClient';
import { createBlackPoint, JPEG, type SignedIn, signUp, startServer, type TestServer } from './helpers';

// GeoReport v2 as a client written from its documentation sees it, in both of its formats.

let server: TestServer;
let reporter: SignedIn;
let moderator: SignedIn;
let apiKey: string;
/**
 * Maps short names such as `alger` to the ids the server hands out during the setup.
 */
const ids: Record<string, string> = {};
const FORMATS: Format[] = ['json', 'xml'];

/**
 * A function rather than a constant, because the server's address is known only after the setup.
 */
const endpoint = () => `${server.baseUrl}/open311/v2`;
const client = (format: Format, options: { apiKey?: string; jurisdictionId?: string } = {}) =>
  new GeoReportClient(endpoint(), { format, ...options });

async function admin(...args: string[]): Promise<string> {
  return runAdmin(args, { VORALIS_DATA_DIR: server.dataDir });
}

/**
 * Turns an expected refusal into a value that a test can inspect. Errors of another kind are
 * thrown on, so a broken connection is not mistaken for an answer of the server. If the promise
 * succeeds, the last line throws; it stands outside the `try` and so is not caught here.
 */
async function failure(promise: Promise<unknown>): Promise<GeoReportError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof GeoReportError) return error;
    throw error;
  }
  throw new Error('expected a GeoReport error');
}

beforeAll(async () => {
  server = await startServer();
  // Sixty days take the server's clock from 1 March to 30 April 2026. The reports dated 1 to 4
  // March then lie in the past, and later changes get visibly later times.
  server.advance(60 * 24 * 60 * 60 * 1000);
  reporter = await signUp(server);
  moderator = await signUp(server, 'moderatrice@commune.dz');
  await admin('grant', 'moderator', moderator.email);
  // Builds a date from a single digit: `at(2)` gives 2 March, 10:00 at +01:00. The zero is fixed,
  // so it works for 1 to 9.
  const at = (n: number) => `2026-03-0${n}T10:00:00.000+01:00`;
  ids.alger = await createBlackPoint(server, reporter.token, { date: at(1), description: 'Trou à Alger' });
  // The `&` and `<danger>` in the description have to survive the XML format unchanged.
  ids.oran = await createBlackPoint(server, reporter.token, {
    date: at(2),
    type: 'Fissure',
    coordinate: { latitude: 35.6971, longitude: -0.6308 },
    description: 'Fissure & <danger> à Oran',
  });
  ids.odd = await createBlackPoint(server, reporter.token, {
    date: at(3),
    type: 'Autre chose',
    description: 'Autre',
  });
  // Without a position of its own it lies on the same spot as `alger`, which the merge below
  // requires: points more than 100 m apart are refused.
  ids.duplicate = await createBlackPoint(server, reporter.token, {
    date: at(4),
    description: 'Le même trou',
  });
  const merged = await server.request('POST', ModerationPaths.merge(ids.duplicate), {
    token: moderator.token,
    json: { into: ids.alger },
  });
  expect(merged.status).toBe(204);
  await server.request('PUT', ModerationPaths.status(ids.oran), {
    token: moderator.token,
    json: { from: 'En Attente', etat: 'Terminé' },
  });
  const upload = await server.request('PUT', `/api/storage/Signals/${ids.alger}/0.jpg`, { body: JPEG });
  await server.request('POST', `/api/blackpoints/${ids.alger}/pictures`, {
    json: { urls: [(upload.body as { url: string }).url] },
  });
  const issued = await admin('open311', 'issue', 'signalement-citoyen');
  // The command prints the key on its last line. It has to be caught here, since the list command
  // does not show it again.
  apiKey = issued.split('\n').at(-1)!;
});
afterAll(async () => {
  await server.stop();
});

describe.each(FORMATS)('GeoReport v2 in %s', (format) => {
  it('discovery names this endpoint and both formats', async () => {
    const discovery = await client(format).discovery();
    // The announced address is the public name `voralis.test`, not the local one the test connects
    // to.
    expect(discovery).toMatchObject({
      changeset: expect.any(String),
      contact: expect.any(String),
      key_service: expect.stringContaining('api_key'),
      endpoints: [
        {
          specification: 'http://wiki.open311.org/GeoReport_v2',
          url: 'http://voralis.test/open311/v2',
          type: 'production',
          formats: ['text/xml', 'application/json'],
        },
      ],
    });
  });

  it('services are the eight types, each with a definition that asks for nothing more', async () => {
    const services = await client(format).services();
    expect(services.map((service) => service.service_name)).toEqual([...BlackPointTypes]);
    // One expected object serves both formats, so `false` and `null` must come out of the XML as
    // real values and not as text.
    expect(services[0]).toEqual({
      service_code: 'nid-de-poule',
      service_name: 'Nid de poule',
      description: 'Nid de poule',
      metadata: false,
      type: 'realtime',
      keywords: null,
      group: 'Voirie',
    });
    expect(await client(format).serviceDefinition('fissure')).toEqual({
      service_code: 'fissure',
      attributes: [],
    });
    expect((await failure(client(format).serviceDefinition('inconnu'))).status).toBe(404);
  });

  it('lists requests newest first, each with when it last changed', async () => {
    const requests = await client(format).requests();
    // The merged duplicate has the latest date, 4 March, and would lead the list if it were still
    // shown.
    expect(requests.map((request) => request.service_request_id)).toEqual([ids.odd, ids.oran, ids.alger]);
    const [odd, oran, alger] = requests;
    // The report's time comes back with the offset it was sent with, not converted to UTC.
    expect(alger).toMatchObject({
      status: 'open',
      status_notes: 'En Attente',
      service_code: 'nid-de-poule',
      lat: 36.7538,
      long: 3.0588,
      requested_datetime: '2026-03-01T10:00:00.000+01:00',
      media_url: expect.stringMatching(
        new RegExp(`^http://voralis\\.test/files/Signals/${ids.alger}/0\\.jpg\\?v=`),
      ),
    });
    // The closing and the picture came after the reports, on the server's clock.
    expect(Date.parse(oran!.updated_datetime as string)).toBeGreaterThan(Date.parse('2026-04-01'));
    expect(oran).toMatchObject({
      status: 'closed',
      status_notes: 'Terminé',
      description: 'Fissure & <danger> à Oran',
    });
    // A type outside the eight keeps its name and gets the code of the others.
    expect(odd).toMatchObject({ service_code: 'autre', service_name: 'Autre chose' });
  });

  it('answers a merged duplicate’s id with the request it joined, saying so', async () => {
    const joined = await client(format).request(ids.duplicate!);
    expect(joined).toMatchObject({ service_request_id: ids.alger, status: 'open' });
    // The notes start with the usual status and then name the id that was asked for, so a client
    // can tell why it received a different request.
    expect(joined!.status_notes).toContain(ids.duplicate);
    expect(joined!.status_notes).toMatch(/^En Attente\. /);
  });

  // The box runs from longitude -1 to 4 and latitude 35 to 37. All three points lie inside it, and
  // `status: 'open'` then removes `oran`. With two requests per page, the list `odd`, `oran`,
  // `alger` leaves `alger` for page 2.
  it.each([
    [{ status: 'closed' }, ['oran']],
    [{ service_code: 'autre' }, ['odd']],
    [{ service_code: 'autre,fissure' }, ['odd', 'oran']],
    [{ bbox: '-1,35,4,37', status: 'open' }, ['odd', 'alger']],
    // service_request_id overrides every other parameter.
    [{ service_request_id: 'ALGER', status: 'closed' }, ['alger']],
    [{ service_request_id: 'ORAN,DUPLICATE' }, ['oran', 'alger']],
    [{ page_size: '2', page: '2' }, ['alger']],
  ])('filters by %o', async (parameters, expected) => {
    // Words in capitals stand for ids: `ORAN,DUPLICATE` becomes two ids joined by the comma.
    // Values such as `closed` contain no capitals and pass unchanged.
    const resolved = Object.fromEntries(
      Object.entries(parameters).map(([key, value]) => [
        key,
        value.replace(/[A-Z]+/g, (name) => ids[name.toLowerCase()] ?? name),
      ]),
    );
    const found = await client(format, { jurisdictionId: 'alger.dz' }).requests(resolved);
    expect(found.map((request) => request.service_request_id)).toEqual(expected.map((name) => ids[name]));
  });

  it.each([
    ['requests', { status: 'pending' }, 400],
    ['requests', { start_date: 'hier' }, 400],
    ['requests', { page: '0' }, 400],
    ['requests/inconnu', {}, 404],
    ['tickets', {}, 404],
    ['tokens/abc', {}, 404],
  ])('answers %s %o with %i in its error form', async (resource, parameters, status) => {
    const query = new URLSearchParams(parameters as Record<string, string>);
    const response = await fetch(`${endpoint()}/${resource}.${format}?${query}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(
      format === 'json' ? 'application/json' : 'text/xml',
    );
    // The same kind of error is fetched through the client, which has to parse its body. Rows for
    // other resources use the unknown id `inconnu` here.
    const error = await failure(
      resource === 'requests'
        ? client(format).requests(parameters as Record<string, string>)
        : client(format).request('inconnu'),
    );
    // Exactly one error is expected, and its code repeats the HTTP status.
    expect(error.errors).toEqual([{ code: error.status, description: expect.any(String) }]);
  });
});

// Posting last, so that the reads above see the fixture alone.
describe.each(FORMATS)('posting GeoReport v2 requests in %s', (format) => {
  it('posts a request with a key: a black point "En Attente", attributed to the client', async () => {
    const [posted] = await client(format, { apiKey, jurisdictionId: 'alger.dz' }).postRequest({
      service_code: 'mauvaise-signalisation',
      lat: 36.19,
      long: 5.41,
      description: `Panneau couché (${format})`,
      email: 'citoyen@example.dz',
      media_url: 'https://photos.example/1.jpg',
    });
    expect(posted).toMatchObject({ service_request_id: expect.any(String), account_id: null });
    // The notice mentions `media_url` because the link is not taken over: the stored request below
    // has none.
    expect(posted!.service_notice).toContain('media_url');
    const id = posted!.service_request_id as string;
    const stored = await client(format).request(id);
    expect(stored).toMatchObject({
      status: 'open',
      status_notes: 'En Attente',
      service_name: 'Mauvaise signalisation',
      lat: 36.19,
      long: 5.41,
      media_url: null,
    });
    // Read straight from the table, where the approvals are stored as JSON text. A client is
    // recorded as `open311:` followed by its name, which keeps it apart from user ids.
    const [row] = server.query<{ approved_by: string }>(
      'SELECT approved_by FROM black_points WHERE id = ?',
      id,
    );
    expect(JSON.parse(row!.approved_by)).toEqual(['open311:signalement-citoyen']);
    // The personal fields are not kept anywhere in the document.
    const listed = await server.request('GET', '/api/blackpoints');
    expect(listed.text).not.toContain('citoyen@example.dz');
  });

  it.each([
    ['no key', {}, 403],
    ['an unknown key', { api_key: 'o311_nope' }, 403],
    ['a service that is not one of the eight', { api_key: 'KEY', service_code: 'autre' }, 400],
    ['no position', { api_key: 'KEY', lat: '' }, 400],
    ['a latitude off the Earth', { api_key: 'KEY', lat: '91' }, 400],
  ])('refuses a post with %s (%i)', async (_name, overrides, status) => {
    // `KEY` is replaced by the real key, which does not exist yet when the table is built. The
    // overrides are spread last, so a row's empty `lat` replaces the valid one. The client gets no
    // key itself, so the first row really sends none.
    const fields = {
      service_code: 'fissure',
      lat: '36.7',
      long: '3.05',
      description: 'x',
      ...Object.fromEntries(
        Object.entries(overrides).map(([key, value]) => [key, value === 'KEY' ? apiKey : value]),
      ),
    };
    const error = await failure(client(format).postRequest(fields));
    expect(error.status).toBe(status);
    expect(error.errors[0]!.code).toBe(status);
  });
});

describe('keys and limits', () => {
  it.each([
    [['open311', 'issue', 'Majuscules'], /lowercase/],
    [['open311', 'issue', 'signalement-citoyen'], /already holds a key/],
    [['open311', 'revoke', 'inconnu'], /No Open311 client "inconnu"/],
    [['open311', 'issue'], /Usage/],
  ])('the admin command refuses %j', async (args, message) => {
    // The second row relies on the key issued in the setup: a name that already holds one is
    // refused rather than given a new key.
    await expect(admin(...args)).rejects.toThrow(message);
  });

  it('the admin command lists the clients, never their keys', async () => {
    const listed = await admin('open311', 'list');
    expect(listed).toMatch(/^signalement-citoyen\tissued \d{4}-/m);
    expect(listed).not.toContain(apiKey);
  });

  it('refuses an api_key in the address, where it would be logged', async () => {
    // The key is valid, so the 400 is due to where it was sent. The logs are searched as well,
    // because a refused request could still have its address written there.
    const response = await fetch(`${endpoint()}/requests.json?api_key=${apiKey}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ service_code: 'fissure', lat: '36', long: '3' }),
    });
    expect(response.status).toBe(400);
    expect(server.logs.join('\n')).not.toContain(apiKey);
  });

  it('takes a JSON body as well as form fields', async () => {
    const response = await fetch(`${endpoint()}/requests.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ api_key: apiKey, service_code: 'erosion', lat: 36.5, long: 2.9 }),
    });
    expect(response.status).toBe(201);
  });

  it('limits each client, and a revoked key stops at once', async () => {
    // A separate server with a limit of two creations an hour, so the shared one keeps its own
    // limits.
    const limited = await startServer({
      rateLimits: { creationsPerAccount: { limit: 2, windowMs: 3_600_000 } },
    });
    try {
      const issued = await runAdmin(['open311', 'issue', 'robot'], { VORALIS_DATA_DIR: limited.dataDir });
      const key = issued.split('\n').at(-1)!;
      const robot = new GeoReportClient(`${limited.baseUrl}/open311/v2`, { format: 'json', apiKey: key });
      // A function, because each call has to send a new request. The first two are accepted and
      // the third gets the 429.
      const post = () => robot.postRequest({ service_code: 'fissure', lat: 36, long: 3 });
      await post();
      await post();
      const refused = await failure(post());
      expect(refused.status).toBe(429);
      expect(await runAdmin(['open311', 'revoke', 'robot'], { VORALIS_DATA_DIR: limited.dataDir })).toContain(
        'no longer',
      );
      // Lets the hour pass before posting again. Otherwise the limit could still answer with 429
      // and hide whether the revoked key is refused.
      limited.advance(3_600_000);
      expect((await failure(post())).status).toBe(403);
      // The table holds a hash, which must differ from the key that was handed out.
      expect(limited.query('SELECT key_hash FROM open311_clients')[0]).not.toMatchObject({ key_hash: key });
    } finally {
      await limited.stop();
    }
  });
});

describe('from other web pages', () => {
  it.each(['/open311/v2/requests.json', '/open311/v2/requests.xml', '/open311/v2/nothing.json'])(
    'answers %s and its preflight for any origin',
    async (path) => {
      // The third path does not exist, yet its answer needs the header too: without it a browser
      // would not let the page read the error.
      const reply = await server.request('GET', path, { headers: { origin: 'https://carte.example' } });
      expect(reply.headers.get('access-control-allow-origin')).toBe('*');
      // Browsers send this request on their own before a cross-origin POST with a JSON body, and
      // they give up if the answer does not allow the method.
      const preflight = await server.request('OPTIONS', path, {
        headers: {
          origin: 'https://carte.example',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
      expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    },
  );
});

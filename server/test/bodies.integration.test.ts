import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BOUIRA_CENTRE } from '../../core/test/bouiraArea';
import { runAdmin } from '../src/admin/main';
import {
  createBlackPoint,
  decodeQuotedPrintable,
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
  const admin = (...args: string[]) =>
    runAdmin(['body', ...args], { VORALIS_DATA_DIR: server.dataDir, INIT_CWD: dir });

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'voralis-bodies-'));
    writeFileSync(
      join(dir, 'bouira.geojson'),
      JSON.stringify({ type: 'FeatureCollection', features: [BOUIRA_CENTRE] }),
    );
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
    await admin('staff', 'add', 'APC de Bouira', 'Agent@Bouira.dz');
    expect(await admin('list')).toBe(
      'APC de Bouira (بلدية البويرة): 1 polygon; wilaya 10; all types; mail to apc@bouira.dz; staff: agent@bouira.dz\n' +
        'Opérateur: the default; all types; mail to signalements@voralis.dz; staff: none',
    );

    const id = await createBlackPoint(server, reporter.token, {
      coordinate: { latitude: 36.375, longitude: 3.905 },
      type: 'Nid de poule',
      description: 'Trou profond devant la poste',
    });
    const mail = decodeQuotedPrintable((await readOutbox(server, 1))[0] ?? '');
    expect(mail).toContain('To: apc@bouira.dz');
    for (const line of [
      'APC de Bouira — بلدية البويرة',
      'Description : Trou profond devant la poste',
      'Lieu : Bouira (36.37500, 3.90500)',
      'Approbations : 1',
      `http://voralis.test/point/${id}`,
    ])
      expect(mail).toContain(line);
    const routing = await server.request('GET', `/api/blackpoints/${id}/routing`);
    expect(routing.body).toEqual({
      routing: true,
      sentTo: { name: 'APC de Bouira', nameAr: 'بلدية البويرة' },
      at: new Date(Date.parse('2026-03-01T08:00:00Z')).toISOString(),
    });
    expect(server.query('SELECT reason FROM routing_log WHERE black_point_id = ?', id)).toEqual([
      { reason: 'area' },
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
    expect((await server.request('GET', `/api/blackpoints/${id}/routing`)).body).toEqual({
      routing: true,
      sentTo: null,
      at: null,
    });
  });

  it('with no body, a report is sent nowhere and nothing is mailed', async () => {
    const id = await createBlackPoint(server, reporter.token);
    expect((await server.request('GET', `/api/blackpoints/${id}/routing`)).body).toEqual({
      routing: false,
      sentTo: null,
      at: null,
    });
    expect(server.query('SELECT 1 FROM mail_outbox')).toEqual([]);
  });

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
      ['add', '--name', 'A', '--email', 'a@b.dz', '--wilaya', '10', '--digest'],
      /Unknown option/,
    ],
    ['staff of an unknown body', ['staff', 'add', 'Nobody', 'a@b.dz'], /No body is named "Nobody"/],
  ])('refused: %s', async (_, args, message) => {
    await expect(admin(...args)).rejects.toThrow(message);
    expect(server.query('SELECT 1 FROM bodies')).toEqual([]);
  });
});

/*
 * Runs a real server through a short history of reports and checks the public figures drawn from
 * it. Reports are created and their status changed over HTTP while the test moves the server's
 * clock forward, then the same statistics are read as JSON, CSV and an HTML page. The order of the
 * steps matters, since each figure depends on how many days lie between them.
 */
import { ModerationPaths } from '@voralis/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/main';
import { StatsPaths } from '../src/stats/routes';
import { createBlackPoint, type SignedIn, signUp, startServer, type TestServer } from './helpers';

const DAY = 86_400_000;

describe('how each body answers, told publicly from the audit log', () => {
  let server: TestServer;
  let moderator: SignedIn;
  let reporter: SignedIn;

  beforeEach(async () => {
    server = await startServer();
    moderator = await signUp(server, 'moderatrice@voralis.dz');
    reporter = await signUp(server, 'karim@mail.dz');
    // The moderator signed in before this grant and the same token is used afterwards, so the role
    // has to take effect on a session already open.
    await runAdmin(['grant', 'moderator', moderator.email], { VORALIS_DATA_DIR: server.dataDir });
    const body = (...args: string[]) =>
      runAdmin(['body', 'add', ...args], { VORALIS_DATA_DIR: server.dataDir });
    await body(
      '--name',
      'APC de Bouira',
      '--name-ar',
      'بلدية البويرة',
      '--email',
      'apc@bouira.dz',
      '--wilaya',
      '10',
    );
    // The leading `=`, the quotes and the accents exercise the CSV and HTML escaping further down.
    // It has no Arabic name and gets no reports, which covers the empty case too.
    await body('--name', '=Service "piégé"', '--email', 'dtp@tizi.dz', '--wilaya', '15');
  });
  afterEach(async () => server.stop());

  // The reply is checked here so that a refused change fails at its own step and not later as a
  // puzzling figure.
  const setStatus = async (id: string, from: string, etat: string) => {
    const reply = await server.request('PUT', ModerationPaths.status(id), {
      token: moderator.token,
      json: { etat, from },
    });
    expect(reply.status).toBe(204);
  };

  it('counts what was routed and every status change, as JSON, CSV and a page in three languages', async () => {
    const inBouira = { coordinate: { latitude: 36.375, longitude: 3.905 } };
    // One fixed: taken in hand the next day, "Terminé" 4 days after it arrived.
    const fixed = await createBlackPoint(server, reporter.token, inBouira);
    // One taken in hand only after 8 days.
    server.advance(DAY);
    await setStatus(fixed, 'En Attente', 'En cours');
    const late = await createBlackPoint(server, reporter.token, inBouira);
    server.advance(3 * DAY);
    await setStatus(fixed, 'En cours', 'Terminé');
    // The clock now stands at day 9 (1 + 3 + 5). The second report came in on day 1, so it is
    // taken in hand after 8 days, just past the limit of 7.
    server.advance(5 * DAY);
    await setStatus(late, 'En Attente', 'En cours');

    const json = await server.request('GET', StatsPaths.json);
    expect(json.status).toBe(200);
    expect(json.headers.get('access-control-allow-origin')).toBe('*');
    // One of two reports was taken in hand within 7 days and one of two is done, hence 0.5 twice.
    // The median covers the finished report alone: 4 days.
    const bouira = { received: 2, takenInHandWithin7Days: 0.5, done: 0.5, medianDaysToDone: 4 };
    // With nothing received there is no share to give, so the rates are null and not 0.
    const none = { received: 0, takenInHandWithin7Days: null, done: null, medianDaysToDone: null };
    expect(json.body).toEqual({
      generatedAt: new Date(Date.parse('2026-03-01T08:00:00Z') + 9 * DAY).toISOString(),
      bodies: [
        { id: 2, name: '=Service "piégé"', nameAr: null, last90Days: none, all: none },
        { id: 1, name: 'APC de Bouira', nameAr: 'بلدية البويرة', last90Days: bouira, all: bouira },
      ],
    });

    // Reports older than 90 days leave the recent window only.
    server.advance(100 * DAY);
    // It is now day 109, which makes the reports 109 and 108 days old.
    const later = (await server.request('GET', StatsPaths.json)).body as {
      bodies: { name: string; last90Days: { received: number }; all: { received: number } }[];
    };
    expect(later.bodies.find((body) => body.name === 'APC de Bouira')).toMatchObject({
      last90Days: { received: 0 },
      all: { received: 2 },
    });

    const csv = await server.request('GET', StatsPaths.csv);
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8; header=present');
    // Nulls become empty cells, and the last empty string shows that the file ends with a line
    // break.
    expect(csv.text.split('\r\n')).toEqual([
      'body_id,name,name_ar,last_90_days_received,last_90_days_taken_in_hand_within_7_days,last_90_days_done,last_90_days_median_days_to_done,all_received,all_taken_in_hand_within_7_days,all_done,all_median_days_to_done',
      // A name a spreadsheet would run as a formula is guarded; quotes are doubled.
      `2,"'=Service ""piégé""",,0,,,,0,,,`,
      '1,APC de Bouira,بلدية البويرة,0,,,,2,0.5,0.5,4',
      '',
    ]);

    const arabic = await server.request('GET', `${StatsPaths.page}?lang=ar`);
    expect(arabic.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(arabic.text).toContain('<html lang="ar" dir="rtl">');
    expect(arabic.text).toContain('<th scope="row">بلدية البويرة</th>');
    // A body's name is text, never markup.
    expect(arabic.text).toContain('=Service &quot;piégé&quot;');
    // The language comes from the browser's header when the address has no `lang`. German is not
    // offered and gets the French page.
    const english = await server.request('GET', StatsPaths.page, {
      headers: { 'accept-language': 'en-GB,fr;q=0.5' },
    });
    expect(english.text).toContain('<h1>How the road services answer</h1>');
    const french = await server.request('GET', StatsPaths.page, { headers: { 'accept-language': 'de-DE' } });
    expect(french.text).toContain('<h1>Comment les services répondent</h1>');
    // `\s` also matches a non-breaking space before the percent sign.
    expect(french.text).toMatch(/<td>2<\/td><td>50\s%<\/td><td>50\s%<\/td><td>4<\/td>/);
  });
});

import { DriverAnswerPaths, ModerationPaths } from '@voralis/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/main';
import { createBlackPoint, type SignedIn, signUp, startServer, type TestServer } from './helpers';

let server: TestServer;
let moderator: SignedIn;
let drivers: SignedIn[];
let id: string;

const DAY = 24 * 60 * 60 * 1000;

beforeEach(async () => {
  // Sessions outlast the 40 days the queue test moves the clock by.
  server = await startServer({ sessionDays: 365 });
  moderator = await signUp(server, 'moderatrice@commune.dz');
  await runAdmin(['grant', 'moderator', moderator.email], { VORALIS_DATA_DIR: server.dataDir });
  drivers = [];
  for (let n = 0; n < 5; n++) drivers.push(await signUp(server));
  id = await createBlackPoint(server, drivers[0].token);
});
afterEach(async () => {
  await server.stop();
});

const answer = (driver: SignedIn | null, stillThere: unknown, key?: string, point = id) =>
  server.request('PUT', DriverAnswerPaths.answer(point), {
    token: driver?.token,
    json: { stillThere },
    headers: key ? { 'idempotency-key': key } : {},
  });
const confirmations = async () => (await server.request('GET', DriverAnswerPaths.confirmations(id))).body;
const queue = async (token = moderator.token) =>
  server.request('GET', DriverAnswerPaths.probablyFixed, { token });

describe('drivers’ answers', () => {
  it('counts each account once, its last answer kept, with when the last confirmation came', async () => {
    expect(await confirmations()).toEqual({ stillThere: 0, lastStillThere: null, probablyFixed: false });
    expect((await answer(drivers[1], true)).status).toBe(204);
    server.advance(DAY);
    expect((await answer(drivers[2], true)).status).toBe(204);
    // The same driver again, and the same write sent twice with its key: still counted once.
    expect((await answer(drivers[2], true, 'still-there-key-0001')).status).toBe(204);
    expect((await answer(drivers[2], true, 'still-there-key-0001')).status).toBe(204);
    const last = new Date(Date.parse('2026-03-01T08:00:00Z') + DAY).toISOString();
    expect(await confirmations()).toEqual({ stillThere: 2, lastStillThere: last, probablyFixed: false });
    // One changes their mind: their confirmation is gone.
    await answer(drivers[1], false);
    expect(await confirmations()).toMatchObject({ stillThere: 1 });
    expect(server.query('SELECT count(*) AS n FROM driver_answers')).toEqual([{ n: 2 }]);
  });

  it('refuses what it must', async () => {
    expect((await answer(null, true)).status).toBe(401);
    expect((await answer(drivers[1], 'oui')).status).toBe(400);
    expect((await answer(drivers[1], true, undefined, 'no-such-point')).status).toBe(404);
    expect((await server.request('GET', DriverAnswerPaths.confirmations('no-such-point'))).status).toBe(404);
    expect((await queue(drivers[1].token)).status).toBe(403);
    expect((await server.request('GET', DriverAnswerPaths.probablyFixed)).status).toBe(401);
  });

  it('puts a point before the moderators as probably fixed after three distinct accounts said gone within 30 days', async () => {
    await answer(drivers[1], false);
    server.advance(40 * DAY);
    // The first "gone" is now too old: two recent ones are not enough.
    await answer(drivers[2], false);
    await answer(drivers[3], false);
    await answer(drivers[3], false);
    expect((await queue()).body).toEqual([]);
    expect(await confirmations()).toMatchObject({ probablyFixed: false });
    await answer(drivers[4], false);
    expect(await confirmations()).toMatchObject({ probablyFixed: true });
    expect((await queue()).body).toEqual([
      {
        id,
        type: 'Nid de poule',
        etat: 'En Attente',
        gone: 3,
        lastGone: new Date(Date.parse('2026-03-01T08:00:00Z') + 40 * DAY).toISOString(),
      },
    ]);
    // Once a moderator marks it done, it leaves the queue.
    await server.request('PUT', ModerationPaths.status(id), {
      token: moderator.token,
      json: { etat: 'Terminé', from: 'En Attente' },
    });
    expect((await queue()).body).toEqual([]);
  });
});

/*
 * Serves whatever JSON a test puts in `answer` from a bare local HTTP server and reads it through
 * a fresh backend's `listAll`. `list` sets that shared variable before it asks, so calls must be
 * awaited one after the other. One test shows which documents come through and in what form, the
 * other how a single bad document fails the whole list.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendError } from '../../src/backend/port';
import { createServerBackend } from '../../src/backend/server';
import { memoryStorage } from './realServer';

// The list answer is checked against core's document schema as it streams in: a server that
// answers with documents of another shape is named, document and key, instead of reaching the map.

const GOOD = {
  id: 'a1',
  coordinate: { latitude: 36.7, longitude: 3.05 },
  date: '2024-05-01T10:00:00.000+01:00',
  type: 'Fissure',
  pictures: null,
  description: 'Longue cassure',
  comments: ['vu hier'],
  etat: 'En Attente',
  ApprouvedBy: ['u1'],
};

describe('the list answer against the document schema', () => {
  let server: Server;
  let baseUrl: string;
  let answer = '[]';

  beforeAll(async () => {
    server = createServer((_request, response) => {
      response.setHeader('content-type', 'application/json');
      response.setHeader('access-control-allow-origin', '*');
      response.end(answer);
    });
    // Port 0 lets the system pick a free port, so the address can only be read once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const list = async (documents: unknown[]) => {
    // `JSON.stringify` leaves out keys whose value is undefined, so `etat: undefined` reaches the
    // client as a key that is absent.
    answer = JSON.stringify(documents);
    const backend = await createServerBackend({ baseUrl, storage: memoryStorage() });
    return backend.blackPoints.listAll();
  };

  it('reads documents of the schema, dropping keys it does not know (a newer server)', async () => {
    const listed = await list([GOOD, { ...GOOD, id: 'a2', thumbnails: ['x'] }]);
    expect(listed).toHaveLength(2);
    expect(listed[1]).toEqual({ ...GOOD, id: 'a2' });
  });

  // A bad document is named by its id when it has a usable one, otherwise by its place counted
  // from 1: the bad one is second in the list, hence "n° 2".
  it.each([
    ['a missing status', { ...GOOD, etat: undefined }, /a1 .*"etat"/],
    ['a date without offset', { ...GOOD, date: '2024-05-01T10:00:00' }, /a1 .*"date"/],
    ['a coordinate as text', { ...GOOD, coordinate: '36.7,3.05' }, /a1 .*"coordinate"/],
    [
      'a latitude as text',
      { ...GOOD, coordinate: { latitude: '36.7', longitude: 3 } },
      /"coordinate\.latitude"/,
    ],
    ['a picture list of numbers', { ...GOOD, pictures: [1, 2] }, /"pictures\.0"/],
    ['an empty id', { ...GOOD, id: '' }, /n° 2 .*"id"/],
    ['no document at all', 42, /n° 2 .*the document/],
  ])('%s fails the list, naming the document and the key', async (_case, bad, message) => {
    // The catch turns the rejection into a value. Had the list resolved, `error` would be an array
    // and the class check below would fail.
    const error = await list([{ ...GOOD, id: 'ok' }, bad]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ code: 'invalid-response', message: expect.stringMatching(message) });
  });
});

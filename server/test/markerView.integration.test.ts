/*
 * Compares the marker view of the black point list, which holds one array per field, with the
 * ordinary list from the same server. rows turns the arrays back into one object per point and
 * expected derives the same fields from the full documents, so the two can be compared in list
 * order. Every test gets a server of its own with two signed-in users and starts with no points.
 * The tests also follow the encodings, the feed cursor and the ETag through a series of writes.
 */
import {
  MARKER_POSITION_SCALE,
  type MarkerListResponse,
  MarkerListResponseSchema,
  ModerationPaths,
} from '@voralis/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/main';
import {
  createBlackPoint,
  type ListedBlackPoint,
  listBlackPoints,
  type SignedIn,
  signUp,
  startServer,
  type TestServer,
} from './helpers';

let server: TestServer;
let alice: SignedIn;
let bob: SignedIn;

beforeEach(async () => {
  server = await startServer();
  alice = await signUp(server);
  bob = await signUp(server);
});
afterEach(async () => {
  await server.stop();
});

const MARKERS = '/api/blackpoints?view=markers';

async function markers(encoding = 'br, gzip'): Promise<{ body: MarkerListResponse; headers: Headers }> {
  // The encoding is asked for explicitly. fetch unpacks the body by itself but leaves the
  // content-encoding header readable for the test.
  const response = await fetch(`${server.baseUrl}${MARKERS}`, { headers: { 'accept-encoding': encoding } });
  expect(response.status).toBe(200);
  // parse throws when the answer does not have the agreed shape, so each test that calls this
  // checks the format as well.
  return { body: MarkerListResponseSchema.parse(await response.json()), headers: response.headers };
}

/** The compact form as documents' fields, to compare with the whole list. */
function rows(answer: MarkerListResponse) {
  // The same index means the same point in each per-point array. Types and statuses are looked up:
  // with types ['Nid de poule', 'Érosion'], a type of 1 is 'Érosion'.
  return answer.latitude.map((latitude, index) => ({
    latitude: latitude / MARKER_POSITION_SCALE,
    longitude: answer.longitude[index] / MARKER_POSITION_SCALE,
    type: answer.types[answer.type[index]],
    etat: answer.statuses[answer.status[index]],
    approvals: answer.approvals[index],
    doneSince: answer.doneSince[index],
  }));
}

function expected(list: readonly ListedBlackPoint[]) {
  // Scaling rounds the positions, so they may differ by less than 0.000005: a stored -0.000004 may
  // come back as 0, but not as -0.00001. doneSince is in whole seconds, from etatDate or else the
  // report's date, and 0 for a status other than 'Terminé'.
  return list.map((document) => ({
    latitude: expect.closeTo(document.coordinate.latitude, 5),
    longitude: expect.closeTo(document.coordinate.longitude, 5),
    type: document.type,
    etat: document.etat,
    approvals: document.ApprouvedBy?.length ?? 0,
    doneSince:
      document.etat === 'Terminé' ? Math.floor(Date.parse(document.etatDate ?? document.date) / 1000) : 0,
  }));
}

describe('the compact form of the list', () => {
  it('is empty for an empty collection', async () => {
    const { body } = await markers();
    expect(body.latitude).toEqual([]);
    expect(body.types).toEqual([]);
  });

  it('gives every listed black point in list order, the same in every encoding, with the list’s cursor', async () => {
    const points = [
      { coordinate: { latitude: 36.7538123, longitude: 3.0588456 }, type: 'Nid de poule' },
      { coordinate: { latitude: -0.000004, longitude: -179.999999 }, type: 'Érosion' },
      {
        coordinate: { latitude: 35.1, longitude: -0.63 },
        type: 'Nid de poule',
        date: '2025-12-31T23:59:59.999Z',
      },
    ];
    for (const point of points) await createBlackPoint(server, alice.token, point);
    const list = await listBlackPoints(server);
    // The list and its cursor are read once, after the last write, so the three encodings are held
    // against the same state.
    const listCursor = (await server.request('GET', '/api/blackpoints')).headers.get('x-feed-cursor');
    for (const encoding of ['br', 'gzip', 'identity']) {
      const { body, headers } = await markers(encoding);
      // An uncompressed answer may come without the header, which counts as 'identity'.
      expect(headers.get('content-encoding') ?? 'identity').toBe(encoding);
      expect(headers.get('x-feed-cursor')).toBe(listCursor);
      // Two of the three points share a type, yet it is listed once.
      expect(body.types).toEqual(['Nid de poule', 'Érosion']);
      expect(rows(body)).toEqual(expected(list));
    }
  });

  it('follows every write and revalidates with its own ETag', async () => {
    const first = await createBlackPoint(server, alice.token);
    const before = await markers();
    const etag = before.headers.get('etag')!;
    // The two views have different bodies, so the validator of one must not pass for the other's.
    expect(etag).not.toBe((await server.request('GET', '/api/blackpoints')).headers.get('etag'));
    const notModified = await server.request('GET', MARKERS, { headers: { 'if-none-match': etag } });
    expect(notModified.status).toBe(304);

    // An approval changes a marker, a creation adds one, a comment changes none but is a new version,
    // a repair done dates its marker.
    await server.request('POST', `/api/blackpoints/${first}/approvals`, { token: bob.token });
    const second = await createBlackPoint(server, bob.token, { type: 'Fissure' });
    // Works on the data folder while the server runs. alice keeps her token, so the new role has
    // to count without another sign-in.
    await runAdmin(['grant', 'moderator', alice.email], { VORALIS_DATA_DIR: server.dataDir });
    const moderated = await server.request('PUT', ModerationPaths.status(second), {
      token: alice.token,
      json: { etat: 'Terminé', from: 'En Attente' },
    });
    expect(moderated.status).toBe(204);
    await server.request('POST', `/api/blackpoints/${second}/comments`, { json: { text: 'encore là' } });
    const after = await markers();
    expect(after.headers.get('etag')).not.toBe(etag);
    expect(after.headers.get('x-feed-cursor')).not.toBe(before.headers.get('x-feed-cursor'));
    expect(rows(after.body)).toEqual(expected(await listBlackPoints(server)));
    // A new point already has one approval; bob's vote brings the first to 2, and the second stays
    // at 1.
    expect(after.body.approvals).toEqual([2, 1]);
    expect(after.body.doneSince[0]).toBe(0);
    expect(after.body.doneSince[1]).toBeGreaterThan(0);
    // The same ETag that gave 304 before the writes must now bring a full answer.
    const changed = await server.request('GET', MARKERS, { headers: { 'if-none-match': etag } });
    expect(changed.status).toBe(200);
  });
});

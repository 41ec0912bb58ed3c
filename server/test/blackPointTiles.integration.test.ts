/*
 * Checks the map tiles that the server cuts from black points, over HTTP against a server started
 * for each test. The first suite seeds points straight into the data directory, recomputes what
 * each tile should hold with tileOf and clusterCellOf, and compares that with the answers from
 * zoom 0 to 16. The second suite follows the ETag of the same tiles through writes, a merge and a
 * restart. Those tests read versions before and after each step, so the order of their requests
 * matters.
 */
import { join } from 'node:path';
import {
  BlackPointStatus,
  type BlackPointTile,
  BlackPointTypes,
  CLUSTER_GRID,
  clusterCellOf,
  STREET_ZOOM,
  type TileAddress,
  tileOf,
} from '@voralis/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/main';
import { BlackPointRepository } from '../src/db/blackPoints';
import { openDatabase } from '../src/db/database';
import { PointIndex } from '../src/pointIndex/pointIndex';
import {
  createBlackPoint,
  NEW_BLACK_POINT,
  type SignedIn,
  signUp,
  startServer,
  type TestServer,
} from './helpers';
import { insertPoints, makePoints, type SeededPoint } from './pointFixtures';

let server: TestServer;
let alice: SignedIn;

beforeEach(async () => {
  // A fresh server for each test means the counts start from nothing, so totals such as 1 or 2 can
  // be asserted exactly.
  server = await startServer();
  alice = await signUp(server, 'alice@voralis.dz');
});
afterEach(async () => {
  await server.stop();
});

const tilePath = ({ z, x, y }: TileAddress) => `/api/tiles/blackpoints/${z}/${x}/${y}`;

/**
 * Insists on a 200 before handing over the body, so tests of refused tiles have to call
 * server.request themselves.
 */
async function tile(address: TileAddress): Promise<BlackPointTile> {
  const reply = await server.request('GET', tilePath(address));
  expect(reply.status).toBe(200);
  return reply.body as BlackPointTile;
}

/** The clusters of a tile, computed the plain way: every point of the tile into its cell. */
function expectedClusters(points: readonly SeededPoint[], address: TileAddress) {
  const cells = new Map<number, SeededPoint[]>();
  for (const point of points) {
    const { latitude, longitude } = point.coordinate;
    const at = tileOf(latitude, longitude, address.z);
    // tileOf is asked at the zoom of the wanted tile, so a point of a neighbouring tile is dropped
    // before a cell is worked out for it.
    if (at.x !== address.x || at.y !== address.y) continue;
    const cell = clusterCellOf(latitude, longitude, address);
    cells.set(cell, [...(cells.get(cell) ?? []), point]);
  }
  // Cells without points are absent from the map, so the divisions by inside.length never meet
  // zero. byStatus follows the order of BlackPointStatus.values, and id is set for a lone point
  // only: three points in one cell give count 3, the mean of their positions and no id.
  return [...cells.values()].map((inside) => ({
    count: inside.length,
    byStatus: BlackPointStatus.values.map((status) => inside.filter((point) => point.etat === status).length),
    approvals: inside.reduce((sum, point) => sum + (point.ApprouvedBy?.length ?? 0), 0),
    lat: inside.reduce((sum, point) => sum + point.coordinate.latitude, 0) / inside.length,
    lng: inside.reduce((sum, point) => sum + point.coordinate.longitude, 0) / inside.length,
    ...(inside.length === 1 ? { id: inside[0]!.id } : {}),
  }));
}

/** Clusters in one order whatever the order of the answer (the contract names none). */
const byPosition = <T extends { lat: number; lng: number }>(list: T[]) =>
  [...list].sort((a, b) => a.lat - b.lat || a.lng - b.lng);

describe('black-point tiles', () => {
  it('clusters every point of a tile into its cell, at every cluster zoom, and lists each one from street zoom', async () => {
    const points = makePoints(120);
    insertPoints(server.dataDir, points);
    for (let z = 0; z <= 16; z++) {
      // Every tile that holds a point, at this zoom.
      const addresses = new Map<string, TileAddress>();
      // Many points share a tile at low zoom. Keying by x/y keeps one address for each tile;
      // fetching a tile twice would count its points twice in seen.
      for (const { coordinate } of points) {
        const address = tileOf(coordinate.latitude, coordinate.longitude, z);
        addresses.set(`${address.x}/${address.y}`, address);
      }
      let seen = 0;
      for (const address of addresses.values()) {
        const answer = await tile(address);
        if (z < STREET_ZOOM) {
          expect(answer.markers).toBeUndefined();
          const expected = byPosition(expectedClusters(points, address));
          expect(answer.clusters).toHaveLength(expected.length);
          // Both lists are sorted by position, then paired by index. The length check above
          // ensures that each answered cluster has an expected partner.
          byPosition(answer.clusters!).forEach((cluster, index) => {
            // Positions are means of floating-point numbers, so they are taken out of the exact
            // match and compared with a tolerance: 4 digits allows a difference below 0.00005
            // degrees.
            const { lat, lng, ...counts } = expected[index]!;
            expect(cluster).toMatchObject(counts);
            expect(cluster.lat).toBeCloseTo(lat, 4);
            expect(cluster.lng).toBeCloseTo(lng, 4);
          });
          seen += answer.clusters!.reduce((sum, cluster) => sum + cluster.count, 0);
        } else {
          expect(answer.clusters).toBeUndefined();
          const inside = points.filter(({ coordinate }) => {
            const at = tileOf(coordinate.latitude, coordinate.longitude, z);
            return at.x === address.x && at.y === address.y;
          });
          // Ids are sorted on both sides because the order of markers is not part of what is
          // checked.
          expect(answer.markers!.map((marker) => marker.id).sort()).toEqual(
            inside.map((point) => point.id).sort(),
          );
          for (const marker of answer.markers!) {
            const point = inside.find((candidate) => candidate.id === marker.id)!;
            // Markers carry type and status as positions in the shared lists, not as text, so
            // reordering either list changes what a marker means. indexOf gives -1 for a type that
            // is not in the list.
            expect(marker).toMatchObject({
              type: BlackPointTypes.indexOf(point.type as (typeof BlackPointTypes)[number]),
              etat: (BlackPointStatus.values as readonly string[]).indexOf(point.etat),
              approvals: point.ApprouvedBy?.length ?? 0,
            });
            expect(marker.lat).toBeCloseTo(point.coordinate.latitude, 5);
            // Tests for the key itself: a point that is not done must lack doneSince altogether,
            // not carry it as null.
            expect('doneSince' in marker).toBe(point.etat === BlackPointStatus.done);
          }
          seen += answer.markers!.length;
        }
      }
      // Each point is in exactly one tile of each zoom.
      expect(seen).toBe(points.length);
    }
  });

  it('shows the points of another process that indexed them itself, as an import does', async () => {
    const [first, second] = makePoints(2, 5);
    insertPoints(server.dataDir, [first!]);
    const address = tileOf(first!.coordinate.latitude, first!.coordinate.longitude, 3);
    // Reading the tile before the second insert matters: the server has by then answered for this
    // tile once, so the later read shows that it does not stay with that answer.
    expect((await tile(address)).clusters!.reduce((sum, cluster) => sum + cluster.count, 0)).toBe(1);
    // A second connection to the same database file plays the other process; the running server is
    // told nothing about what is written through it.
    const other = openDatabase(join(server.dataDir, 'voralis.db'));
    try {
      // The second point takes the position of the first so that both fall into the same tile. Its
      // id is split off because insert takes it as a separate argument.
      const { id, ...document } = { ...second!, coordinate: first!.coordinate };
      new BlackPointRepository(other).insert(id, document, 1);
      // catchUp may need several calls, so the empty loop repeats it until it reports done.
      // Stopping earlier could leave the new point out of the index.
      while (!new PointIndex(other).catchUp().done);
    } finally {
      other.close();
    }
    expect((await tile(address)).clusters!.reduce((sum, cluster) => sum + cluster.count, 0)).toBe(2);
  });

  it('answers an empty tile, and refuses a tile outside its zoom', async () => {
    // An empty tile is a normal answer with an empty clusters array, so a client need not treat it
    // as an error.
    expect(await tile({ z: 3, x: 0, y: 0 })).toMatchObject({ z: 3, x: 0, y: 0, clusters: [] });
    // Zoom 2 has 4 columns, 0 to 3, so x = 4 is well formed but does not exist and gets 404. A
    // zoom of 17 or a negative x is refused as a bad request with 400.
    expect((await server.request('GET', '/api/tiles/blackpoints/2/4/0')).status).toBe(404);
    expect((await server.request('GET', '/api/tiles/blackpoints/17/0/0')).status).toBe(400);
    expect((await server.request('GET', '/api/tiles/blackpoints/3/-1/0')).status).toBe(400);
  });
});

describe('tile versions', () => {
  const here = NEW_BLACK_POINT.coordinate;
  /** A point a few kilometres east: in other tiles from zoom 12 up, in the same ones below. */
  const nearby = { latitude: here.latitude, longitude: here.longitude + 0.1 };
  // The position in the array is the zoom, 0 to 16, which is why the tests below can write mine[z]
  // or mine[16].
  const tilesAt = (where: typeof here) =>
    Array.from({ length: 17 }, (_, z) => tileOf(where.latitude, where.longitude, z));
  // Promise.all keeps the order of the addresses, so in a combined list the first mine.length
  // versions belong to mine and the rest to separate.
  const versions = async (addresses: TileAddress[]) =>
    Promise.all(
      addresses.map(async (address) => (await server.request('GET', tilePath(address))).headers.get('etag')),
    );

  it('moves exactly for the tiles that hold a written point, at every zoom, and only for what a tile shows', async () => {
    // A point elsewhere, in the same tiles at low zoom.
    await createBlackPoint(server, alice.token, { coordinate: nearby });
    const mine = tilesAt(here);
    const theirs = tilesAt(nearby);
    const separate = theirs.filter((address) => !mine.some((m) => m.x === address.x && m.y === address.y));
    // Guards the test itself: with an empty list, the checks that other tiles kept their version
    // would pass without proving anything.
    expect(separate.length).toBeGreaterThan(3);

    const before = await versions([...mine, ...separate]);
    const id = await createBlackPoint(server, alice.token);
    const afterCreate = await versions([...mine, ...separate]);
    mine.forEach((_, z) => {
      expect(afterCreate[z]).not.toBe(before[z]);
    });
    expect(afterCreate.slice(mine.length)).toEqual(before.slice(mine.length));

    // A comment shows in no tile; an approval does, in the point's tiles only.
    await server.request('POST', `/api/blackpoints/${id}/comments`, { json: { text: 'Toujours là' } });
    expect(await versions([...mine, ...separate])).toEqual(afterCreate);
    // Creating the point already counted as Alice's approval, so a second user is needed for the
    // number of approvals to change.
    const bob = await signUp(server);
    await server.request('POST', `/api/blackpoints/${id}/approvals`, { token: bob.token });
    const afterApproval = await versions([...mine, ...separate]);
    mine.forEach((_, z) => {
      expect(afterApproval[z]).not.toBe(afterCreate[z]);
    });
    expect(afterApproval.slice(mine.length)).toEqual(before.slice(mine.length));

    // A moderator's status change and a merge move them too; the merged point leaves every tile.
    await runAdmin(['grant', 'moderator', alice.email], { VORALIS_DATA_DIR: server.dataDir });
    // Alice's token dates from before the grant and still works here, so the new role applies
    // without signing in again.
    const status = await server.request('PUT', `/api/blackpoints/${id}/etat`, {
      token: alice.token,
      json: { etat: BlackPointStatus.done, from: BlackPointStatus.pending },
    });
    expect(status.status).toBe(204);
    const afterStatus = await versions(mine);
    mine.forEach((_, z) => {
      expect(afterStatus[z]).not.toBe(afterApproval[z]);
    });
    const street = await tile(mine[16]!);
    // Exactly one marker is expected, since the nearby point lies in another tile at zoom 16. The
    // 2 approvals are Alice's and Bob's, and etat 2 is the position of done in the status list.
    expect(street.markers).toEqual([
      expect.objectContaining({ id, etat: 2, approvals: 2, doneSince: expect.any(String) }),
    ]);

    // Merged into a report of the same spot (some 30 m away: merges join reports at most 100 m apart).
    const kept = await createBlackPoint(server, alice.token, {
      coordinate: { latitude: here.latitude + 0.0003, longitude: here.longitude },
    });
    const merged = await server.request('POST', `/api/blackpoints/${id}/merge`, {
      token: alice.token,
      json: { into: kept },
    });
    expect(merged.status).toBe(204);
    // Checks for absence only, so the result does not depend on whether the kept report, slightly
    // further north, falls into this same tile.
    expect((await tile(mine[16]!)).markers!.map((marker) => marker.id)).not.toContain(id);
    const top = await tile(mine[0]!);
    // The zoom 0 tile covers the whole map: three points were created and one was merged away,
    // which leaves the nearby one and the kept one.
    expect(top.clusters!.reduce((sum, cluster) => sum + cluster.count, 0)).toBe(2);
  });

  it('revalidates with its ETag, and is immutable under the address of its current version', async () => {
    await createBlackPoint(server, alice.token);
    const address = tilesAt(here)[10]!;
    const first = await server.request('GET', tilePath(address));
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"bt-.+"$/);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const version = (first.body as BlackPointTile).version;
    // The ETag is the version from the body between fixed marks, so a client that holds the body
    // can build the versioned address without reading headers.
    expect(etag).toBe(`"bt-${version}"`);

    const again = await server.request('GET', tilePath(address), { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    const pinned = await server.request('GET', `${tilePath(address)}?v=${encodeURIComponent(version)}`);
    expect(pinned.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');

    // The write moves the version, which turns the address pinned above into an outdated one.
    await createBlackPoint(server, alice.token);
    const stale = await server.request('GET', `${tilePath(address)}?v=${encodeURIComponent(version)}`);
    // An outdated v still gets the current tile, but without the one-year lifetime; otherwise
    // caches would keep new content under the address of an old version.
    expect(stale.headers.get('cache-control')).toBe('no-cache');
    expect((stale.body as BlackPointTile).version).not.toBe(version);
    expect((stale.body as BlackPointTile).clusters![0]!.count).toBe(2);
  });

  it('keeps the cells whole across a restart: what was counted is not counted twice', async () => {
    await createBlackPoint(server, alice.token);
    const address = tilesAt(here)[5]!;
    const before = await tile(address);
    await server.restart();
    // Compares the whole body, version included, so copies that clients hold stay valid across the
    // restart.
    expect(await tile(address)).toEqual(before);
    expect(before.clusters).toHaveLength(1);
    expect(before.clusters![0]).toMatchObject({ count: 1, byStatus: [1, 0, 0], approvals: 1 });
    expect(CLUSTER_GRID).toBe(8);
  });
});

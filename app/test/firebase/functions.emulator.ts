/*
 * Writes black points to the Firestore emulator and checks what the Cloud Functions then store:
 * extra fields on the point itself, and the map tiles that contain it. The functions work after
 * the write has returned, so the tests wait for a visible sign of their work with waitForDocument
 * before they read anything else. tileRef and pointInTiles find a point again at each zoom, as a
 * marker in street tiles and inside a cluster below them. The project is shared with other tests,
 * so exact totals are expected only where no other point should fall.
 */
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { MAX_TILE_ZOOM, STREET_ZOOM, tileOf } from '@voralis/core';
import {
  arrayUnion,
  type DocumentData,
  deleteDoc,
  deleteField,
  doc,
  GeoPoint,
  getDoc,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firestoreAddress, PROJECT_ID, unique } from './emulators';
import { waitForDocument } from './waitFor';

// The Cloud Functions of functions/ on the Functions emulator, beside Firestore: what a client's
// write of a black point makes them keep (tiles at every zoom, tokens, wilaya, approval count).

const functionsRun = process.env.VORALIS_EMULATED_FUNCTIONS === '1';

let env: RulesTestEnvironment;
beforeAll(async () => {
  // No rules are passed, so this call loads none into the project and the emulator applies those
  // it already has.
  env = await initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: { host: firestoreAddress.host, port: firestoreAddress.port },
  });
});
afterAll(async () => {
  await env?.cleanup();
});

/**
 * Returns the Firestore client directly, not the context. Operations through it are subject to the
 * rules, unlike those inside withSecurityRulesDisabled.
 */
const as = (uid: string) => env.authenticatedContext(uid).firestore();
type Db = ReturnType<typeof as>;
const tileRef = (db: Db, z: number, latitude: number, longitude: number) => {
  const { x, y } = tileOf(latitude, longitude, z);
  return doc(db, 'BlackpointTiles', `${z}_${x}_${y}`);
};

/** A place of its own for each test, in the desert south of Adrar, so that no other point shares its street tiles. */
function somewhere(): { latitude: number; longitude: number } {
  // Latitude falls in 26 to 26.5 and longitude in -1 to -0.5. The tests expect wilaya 1 for any
  // place drawn here, so the range cannot be moved freely.
  return { latitude: 26 + Math.random() * 0.5, longitude: -1 + Math.random() * 0.5 };
}

function newPoint(uid: string, at: { latitude: number; longitude: number }): DocumentData {
  return {
    coordinate: new GeoPoint(at.latitude, at.longitude),
    date: Timestamp.fromDate(new Date('2026-03-01T10:00:00Z')),
    type: 'Nid de poule',
    pictures: null,
    description: 'Trou profond devant l’école',
    comments: null,
    etat: 'En Attente',
    ApprouvedBy: [uid],
  };
}

/** The cluster or marker that holds the point in each tile, by zoom. */
async function pointInTiles(
  db: Db,
  id: string,
  at: { latitude: number; longitude: number },
): Promise<Array<{ z: number; version: string; count: number; approvals: number }>> {
  // Filled from zoom 0 upwards without gaps, so the index of an entry is its zoom; the approval
  // test relies on this to pair two readings.
  const found = [];
  for (let z = 0; z <= MAX_TILE_ZOOM; z++) {
    // Read once, without waiting: a tile not yet written makes this throw, so callers must first
    // wait for the functions to finish.
    const tile = (await getDoc(tileRef(db, z, at.latitude, at.longitude))).data();
    if (!tile) throw new Error(`no tile at zoom ${z}`);
    if (z >= STREET_ZOOM) {
      const marker = (tile.markers as Array<{ id: string; approvals: number }>).find((m) => m.id === id);
      if (!marker) throw new Error(`no marker at zoom ${z}`);
      found.push({ z, version: tile.version, count: 1, approvals: marker.approvals });
    } else {
      // The cell's own tile three zooms deeper tells which cluster is the point's.
      const deeper = tileOf(at.latitude, at.longitude, z + 3);
      // Three zooms deeper, a tile splits into 8 × 8 cells, numbered row by row from 0 to 63. For
      // a deeper tile at x 8327, y 6421 the remainders are 7 and 5, which gives cell 5 × 8 + 7 =
      // 47.
      const cell = (deeper.y % 8) * 8 + (deeper.x % 8);
      // cells and clusters are parallel lists: the position of the cell number in one is the
      // position of its cluster in the other. A cell not listed gives -1, and reading its count
      // then throws.
      const index = (tile.cells as number[]).indexOf(cell);
      const cluster = tile.clusters[index] as { count: number; approvals: number };
      found.push({ z, version: tile.version, count: cluster.count, approvals: cluster.approvals });
    }
  }
  return found;
}

describe.skipIf(!functionsRun)('Cloud Functions on each write of a black point', () => {
  it('a new point gets its tiles at every zoom, its tokens, wilaya and approval count', async () => {
    const id = unique('fn');
    const at = somewhere();
    const db = as('alice');
    await setDoc(doc(db, 'Blackpoints', id), newPoint('alice', at));

    const kept = await waitForDocument(doc(db, 'Blackpoints', id), (data) => data?.changedAt !== undefined);
    expect(kept).toMatchObject({ wilaya: 1, approvalCount: 1 });
    // The text is split at the apostrophe and loses its accents, so 'l’école' gives 'l' and
    // 'ecole'; 'tr' is the beginning of 'Trou'. 'adrar' is in none of the written fields. Other
    // tokens may be present as well.
    expect(kept?.tokens).toEqual(expect.arrayContaining(['nid', 'ecole', 'l', 'adrar', 'tr']));
    await waitForDocument(
      tileRef(db, MAX_TILE_ZOOM, at.latitude, at.longitude),
      (data) => data !== undefined,
    );
    const tiles = await pointInTiles(db, id, at);
    expect(tiles.map((tile) => tile.z)).toEqual(Array.from({ length: MAX_TILE_ZOOM + 1 }, (_, z) => z));
    // At lower zooms a cluster may also count points of other tests, so its totals are not
    // checked.
    for (const tile of tiles.filter((t) => t.z >= 11)) expect(tile).toMatchObject({ count: 1, approvals: 1 });
  });

  it('an approval changes every tile that holds the point; a comment changes none, only the tokens', async () => {
    const id = unique('fn');
    const at = somewhere();
    const alice = as('alice');
    await setDoc(doc(alice, 'Blackpoints', id), newPoint('alice', at));
    await waitForDocument(
      tileRef(alice, MAX_TILE_ZOOM, at.latitude, at.longitude),
      (data) => data !== undefined,
    );
    // The baseline needs the creation fully handled. If it were read earlier, a late change from
    // the creation could be mistaken for the effect of the approval.
    await waitForDocument(doc(alice, 'Blackpoints', id), (data) => data?.approvalCount === 1);
    const before = await pointInTiles(alice, id, at);

    await updateDoc(doc(as('bob'), 'Blackpoints', id), { ApprouvedBy: arrayUnion('bob') });
    await waitForDocument(doc(alice, 'Blackpoints', id), (data) => data?.approvalCount === 2);
    const approved = await pointInTiles(alice, id, at);
    approved.forEach((tile, z) => {
      expect(tile.version).not.toBe(before[z]!.version);
      // Compared with the earlier reading and not with 2, because clusters at low zooms can
      // include approvals of other points.
      expect(tile.approvals).toBe(before[z]!.approvals + 1);
    });

    await updateDoc(doc(as('carol'), 'Blackpoints', id), { comments: ['Réparé à moitié'] });
    // Tokens come after the tiles in the same event: once they are there, the tiles are done.
    await waitForDocument(doc(alice, 'Blackpoints', id), (data) => data?.tokens?.includes('repare'));
    // The token 'repare' can only come from the comment, so the functions have handled that write
    // by now; equal versions therefore mean that the tiles were left alone, not that they were
    // read too soon.
    const commented = await pointInTiles(alice, id, at);
    expect(commented.map((tile) => tile.version)).toEqual(approved.map((tile) => tile.version));
  });

  it('a merged duplicate leaves its street tiles', async () => {
    const id = unique('fn');
    const at = somewhere();
    const db = as('alice');
    await setDoc(doc(db, 'Blackpoints', id), newPoint('alice', at));
    await waitForDocument(
      tileRef(db, MAX_TILE_ZOOM, at.latitude, at.longitude),
      (data) => data !== undefined,
    );
    // The merge mark is set with the rules disabled, as it is not a change a client makes in these
    // tests.
    await env.withSecurityRulesDisabled(async (context) => {
      await updateDoc(doc(context.firestore(), 'Blackpoints', id), { mergedInto: 'kept' });
    });
    // It was the only point of its street tile: the tile goes away.
    await waitForDocument(
      tileRef(db, MAX_TILE_ZOOM, at.latitude, at.longitude),
      (data) => data === undefined,
    );
    expect((await getDoc(tileRef(db, STREET_ZOOM, at.latitude, at.longitude))).exists()).toBe(false);
  });

  it('a document the functions never followed (stored before they ran) gets its fields and tiles at its next write', async () => {
    const id = unique('fn');
    const at = somewhere();
    const db = as('alice');
    await setDoc(doc(db, 'Blackpoints', id), newPoint('alice', at));
    // The first round of functions must be over before its results are removed, or it could write
    // them again after the deletion.
    await waitForDocument(doc(db, 'Blackpoints', id), (data) => data?.changedAt !== undefined);
    // As a deployment older than the functions has it: no kept fields, no street tiles.
    await env.withSecurityRulesDisabled(async (context) => {
      const admin = context.firestore();
      // The tiles go before the point is updated, because that update is itself the write that
      // sets the functions off; in the opposite order this loop could delete tiles just rebuilt.
      for (let z = STREET_ZOOM; z <= MAX_TILE_ZOOM; z++)
        await deleteDoc(tileRef(admin, z, at.latitude, at.longitude));
      await updateDoc(doc(admin, 'Blackpoints', id), {
        tokens: deleteField(),
        wilaya: deleteField(),
        approvalCount: deleteField(),
        changedAt: deleteField(),
      });
    });
    // The update above removed changedAt, so finding it again proves a new run of the functions.
    const kept = await waitForDocument(doc(db, 'Blackpoints', id), (data) => data?.changedAt !== undefined);
    expect(kept).toMatchObject({ wilaya: 1, approvalCount: 1 });
    const street = await waitForDocument(
      tileRef(db, MAX_TILE_ZOOM, at.latitude, at.longitude),
      (data) => data !== undefined,
    );
    expect(street?.markers.map((m: { id: string }) => m.id)).toEqual([id]);
  });

  it('thirty points written at once in one street: every tile counts each of them once', async () => {
    const centre = somewhere();
    const ids = Array.from({ length: 30 }, () => unique('burst'));
    // A grid of six latitudes by five longitudes. For k = 29 the offsets are 5 × 0.0004 and 4 ×
    // 0.0004 degrees, so the points are close enough to share tiles and compete for the same
    // documents.
    const spots = ids.map((_, k) => ({
      latitude: centre.latitude + (k % 6) * 0.0004,
      longitude: centre.longitude + Math.floor(k / 6) * 0.0004,
    }));
    await env.withSecurityRulesDisabled(async (context) => {
      // One batch makes the thirty points appear in a single commit, so the functions have to
      // update shared tiles concurrently.
      const batch = writeBatch(context.firestore());
      ids.forEach((id, k) => {
        batch.set(doc(context.firestore(), 'Blackpoints', id), newPoint('alice', spots[k]!));
      });
      await batch.commit();
    });
    const db = as('alice');
    // Waits for each of the thirty, since one finished point says nothing about the others.
    await Promise.all(
      ids.map((id) => waitForDocument(doc(db, 'Blackpoints', id), (data) => data?.changedAt !== undefined)),
    );
    for (let z = 0; z <= MAX_TILE_ZOOM; z++) {
      // How many of the thirty each tile (street zoom) or cell (below) holds, and what it says.
      const wanted = new Map<string, number>();
      for (const at of spots) {
        const tile = tileOf(at.latitude, at.longitude, z);
        const deeper = tileOf(at.latitude, at.longitude, z + 3);
        // Below street zoom the cell number is part of the key, as points of one tile may belong
        // to different clusters. Three points in the same cell leave one entry with the value 3.
        const key =
          z >= STREET_ZOOM
            ? `${tile.x}/${tile.y}`
            : `${tile.x}/${tile.y}/${(deeper.y % 8) * 8 + (deeper.x % 8)}`;
        wanted.set(key, (wanted.get(key) ?? 0) + 1);
      }
      for (const [key, count] of wanted) {
        // At street zoom the key has only two parts, so cell is undefined there; it is used only
        // in the other branch.
        const [x, y, cell] = key.split('/').map(Number);
        const tile = (await getDoc(doc(db, 'BlackpointTiles', `${z}_${x}_${y}`))).data();
        if (z >= STREET_ZOOM) {
          // Other points in the tile are ignored. A marker stored twice for one of ours is counted
          // twice and one that was lost is not counted, so either makes the length differ from the
          // expected number.
          const ours = (tile!.markers as Array<{ id: string }>).filter((m) => ids.includes(m.id));
          expect(ours.length, `zoom ${z}`).toBe(count);
        } else {
          const cluster = tile!.clusters[(tile!.cells as number[]).indexOf(cell!)] as { count: number };
          // From zoom 11 the cell is a street tile of its own: only these points are in it.
          if (z >= 11) expect(cluster.count, `zoom ${z}`).toBe(count);
          else expect(cluster.count, `zoom ${z}`).toBeGreaterThanOrEqual(count);
        }
      }
    }
  }, 60_000);
});

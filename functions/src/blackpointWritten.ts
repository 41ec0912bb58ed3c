// What follows one write of a `Blackpoints` document: its tiles, at every zoom, and the fields kept
// beside its shared keys. Both steps read the document as it is now rather than trusting the
// event alone, so that events delivered twice or out of order leave the same result.
import { FieldValue, type Firestore, type Timestamp } from 'firebase-admin/firestore';
import {
  clientFieldsChanged,
  keptFieldsHold,
  keptFieldsOf,
  markerOf,
  type StoredData,
  sameMarker,
  tilePosition,
} from './storedPoint';
import {
  contentOf,
  isEmpty,
  rewriteTiles,
  sameContent,
  type TileDocument,
  tileId,
  tilesHolding,
  versionOf,
} from './tileContent';
import { wilayaCodeAt } from './wilaya';

export const BLACK_POINTS = 'Blackpoints';
export const TILES = 'BlackpointTiles';

/** Tries of one tile transaction before the event fails (and is run again later). */
const TRANSACTION_ATTEMPTS = 12;

export interface PointWrite {
  id: string;
  before: StoredData | undefined;
  after: StoredData | undefined;
  /** When `after` was written: the kept fields are written only over that very version. */
  afterUpdateTime: Timestamp | undefined;
}

/** What one event did, for the log. */
export interface WriteOutcome {
  tilesWritten: number;
  keptFieldsWritten: boolean;
}

/**
 * A document these functions never followed (written before they were deployed, or while they were
 * down) has no `changedAt`: its first write since then puts it into its tiles, whatever it changed.
 */
function neverFollowed(data: StoredData | undefined): boolean {
  return data !== undefined && data.changedAt === undefined;
}

export async function followBlackPointWrite(db: Firestore, write: PointWrite): Promise<WriteOutcome> {
  const markerChanged = !sameMarker(markerOf(write.id, write.before), markerOf(write.id, write.after));
  const tilesWritten = markerChanged || neverFollowed(write.after) ? await rewritePointTiles(db, write) : 0;
  const keptFieldsWritten = write.after ? await keepFields(db, write) : false;
  return { tilesWritten, keptFieldsWritten };
}

/**
 * Rebuilds, in one transaction, every tile that held the point before this write or holds it now
 * (at most two per zoom). Gives how many tile documents changed.
 */
async function rewritePointTiles(db: Firestore, write: PointWrite): Promise<number> {
  const pointRef = db.collection(BLACK_POINTS).doc(write.id);
  return db.runTransaction(
    async (transaction) => {
      const current = await transaction.get(pointRef);
      const marker = markerOf(write.id, current.data());
      const positions = [markerOf(write.id, write.before), markerOf(write.id, write.after), marker]
        .map(tilePosition)
        .filter((at) => at !== null);
      const tiles = tilesHolding(positions);
      if (tiles.length === 0) return 0;
      const refs = tiles.map((tile) => db.collection(TILES).doc(tileId(tile)));
      const snapshots = await transaction.getAll(...refs);
      const stored = new Map(
        tiles.map((tile, index) => [
          tileId(tile),
          contentOf(snapshots[index]?.data() as TileDocument | undefined, tile.z),
        ]),
      );
      const rewritten = rewriteTiles(write.id, positions, marker, stored);
      let changed = 0;
      tiles.forEach((tile, index) => {
        const key = tileId(tile);
        const before = stored.get(key);
        const after = rewritten.get(key);
        if (!before || !after || sameContent(before, after)) return;
        changed += 1;
        const ref = refs[index]!;
        if (isEmpty(after)) transaction.delete(ref);
        else transaction.set(ref, { ...tile, version: versionOf(after), ...after } satisfies TileDocument);
      });
      return changed;
    },
    // The tiles near zoom 0 hold every point of the country: writes far apart meet there.
    { maxAttempts: TRANSACTION_ATTEMPTS },
  );
}

/**
 * Writes the tokens, wilaya and approval count when they differ from what the document holds, and
 * stamps `changedAt` when a client changed the document (the region feed asks for what changed
 * since a time). Written only over the version this event saw: a later write has its own event.
 */
async function keepFields(db: Firestore, write: PointWrite): Promise<boolean> {
  const after = write.after!;
  const wanted = keptFieldsOf(after, wilayaCodeAt);
  const stamp = clientFieldsChanged(write.before, after) || neverFollowed(after);
  if (!stamp && keptFieldsHold(after, wanted)) return false;
  const ref = db.collection(BLACK_POINTS).doc(write.id);
  try {
    await ref.update(
      { ...wanted, ...(stamp ? { changedAt: FieldValue.serverTimestamp() } : {}) },
      write.afterUpdateTime ? { lastUpdateTime: write.afterUpdateTime } : {},
    );
    return true;
  } catch (error) {
    // FAILED_PRECONDITION (9) or NOT_FOUND (5): written again or deleted since; its own event follows.
    const code = (error as { code?: unknown }).code;
    if (code === 9 || code === 5) return false;
    throw error;
  }
}

import { BlackPointStatus, BlackPointTypes } from '@voralis/core';
import { BlackPointRepository } from '../../server/src/db/blackPoints';
import { openDatabase } from '../../server/src/db/database';
import { randomId } from '../../server/src/ids';
import { populatedPoint } from './towns';

/** Seeded pseudo-random numbers in [0, 1) (mulberry32): the same data on every run. */
export function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Pieces of descriptions a driver would write, for realistic sizes of text. */
export const PHRASES = [
  'Trou profond au milieu de la chaussée',
  'devant l’école primaire',
  'près du rond-point',
  'dangereux la nuit',
  'les voitures font des écarts',
  'signalé plusieurs fois',
  'sur la route nationale',
  'après la pluie il se remplit d’eau',
  'à côté de la station-service',
  'la bordure est cassée sur dix mètres',
];

/**
 * Writes `count` black points shaped like real reports (0-3 pictures, 0-4 comments, 1 + `extraApprovals`
 * approvals), placed where people live (see towns.ts), straight into the server's SQLite file, in one
 * transaction. Gives the last id.
 */
export function seedBlackPoints(
  file: string,
  count: number,
  extraApprovals: (random: () => number) => number,
): string {
  const db = openDatabase(file);
  const repo = new BlackPointRepository(db);
  const random = mulberry32(42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const uids = Array.from({ length: 500 }, () => randomId(28));
  const text = (parts: number) => Array.from({ length: parts }, () => pick(PHRASES)).join(', ');
  let lastId = '';
  db.transaction(() => {
    for (let index = 0; index < count; index++) {
      const id = randomId();
      const pictures = Math.floor(random() * 4);
      const comments = Math.floor(random() * 5);
      repo.insert(
        id,
        {
          coordinate: populatedPoint(random),
          date: new Date(Date.UTC(2024, 0, 1) + Math.floor(random() * 7e10)).toISOString(),
          type: pick(BlackPointTypes),
          pictures:
            pictures === 0
              ? null
              : Array.from({ length: pictures }, (_, k) => `/files/Signals/${id}/${k}.jpg?v=${randomId(12)}`),
          description: text(1 + Math.floor(random() * 3)),
          comments: comments === 0 ? null : Array.from({ length: comments }, () => text(1)),
          etat: BlackPointStatus.pending,
          ApprouvedBy: Array.from({ length: 1 + extraApprovals(random) }, () => pick(uids)),
        },
        Date.now(),
      );
      lastId = id;
    }
  })();
  db.close();
  return lastId;
}

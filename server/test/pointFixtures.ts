import { join } from 'node:path';
import { BlackPointStatus, BlackPointTypes, type BlackPointWire } from '@voralis/core';
import { mulberry32 as seeded } from '../../bench/support/fixtures';
import { BlackPointRepository } from '../src/db/blackPoints';
import { openDatabase } from '../src/db/database';

/** Town centres the points gather around: Alger, Oran, Constantine, Tamanrasset, and Tunis (outside). */
const CENTRES = [
  { latitude: 36.7538, longitude: 3.0588 },
  { latitude: 35.6971, longitude: -0.6308 },
  { latitude: 36.365, longitude: 6.6147 },
  { latitude: 22.785, longitude: 5.5228 },
  { latitude: 36.8065, longitude: 10.1815 },
];

const WORDS = [
  'Trou profond',
  'devant l’école',
  'près du rond-point',
  'dangereux la nuit',
  'حفرة كبيرة في الطريق',
  'الطريق مقطوعة',
  'Éclairage en panne',
  'chaussée déformée',
];

export interface SeededPoint extends BlackPointWire {
  id: string;
}

/** `count` black points spread around the centres, with varied types, statuses, dates, approvals and comments. */
export function makePoints(count: number, seed = 7): SeededPoint[] {
  const random = seeded(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const points: SeededPoint[] = [];
  for (let index = 0; index < count; index++) {
    const centre = pick(CENTRES);
    // Some share a date, so that ties are ordered by id.
    const day = Math.floor(random() * 40);
    const comments = Math.floor(random() * 4);
    points.push({
      id: `p${String(index).padStart(4, '0')}${Math.floor(random() * 1e6).toString(36)}`,
      coordinate: {
        latitude: centre.latitude + (random() - 0.5) * 0.2,
        longitude: centre.longitude + (random() - 0.5) * 0.2,
      },
      date: new Date(
        Date.UTC(2025, 0, 1 + day, random() < 0.3 ? 0 : Math.floor(random() * 24)),
      ).toISOString(),
      type: pick(BlackPointTypes),
      pictures: random() < 0.5 ? null : [`/files/Signals/x${index}/0.jpg?v=a${index}`],
      description: `${pick(WORDS)}, ${pick(WORDS)}`,
      comments: comments === 0 ? null : Array.from({ length: comments }, () => pick(WORDS)),
      etat: pick(BlackPointStatus.values),
      ApprouvedBy: Array.from({ length: Math.floor(random() * 5) }, (_, k) => `uid${k}`),
    });
  }
  return points;
}

/** Writes the points straight into the server's database file, as another process (an import) would. */
export function insertPoints(dataDir: string, points: readonly SeededPoint[]): void {
  const db = openDatabase(join(dataDir, 'voralis.db'));
  try {
    const repo = new BlackPointRepository(db);
    db.transaction(() => {
      for (const { id, ...document } of points) repo.insert(id, document, Date.UTC(2025, 0, 1));
    })();
  } finally {
    db.close();
  }
}

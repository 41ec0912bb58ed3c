/**
 * A GeoJSON file of black points in the server's own export format (one feature per line), shaped like
 * real reports and placed where people live: what `npm run admin -- import` seeds a benchmark's data
 * folder with, so that a million points are stored in minutes the way an operator moves in.
 */
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { BlackPointStatus, BlackPointTypes } from '@voralis/core';
import { mulberry32, PHRASES } from './fixtures';
import { populatedPoint } from './towns';

export interface SeedShape {
  /** About this many comments per point on average (0 to twice as many). */
  comments: number;
}

export async function writeSeedFile(
  file: string,
  count: number,
  shape: SeedShape = { comments: 3 },
): Promise<void> {
  const random = mulberry32(2027);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const text = (parts: number) => Array.from({ length: parts }, () => pick(PHRASES)).join(', ');
  const uids = Array.from({ length: 2000 }, (_, n) => `u${n.toString(36).padStart(27, '0')}`);
  const out = createWriteStream(file);
  const write = async (chunk: string) => {
    if (!out.write(chunk)) await once(out, 'drain');
  };
  await write('{"type":"FeatureCollection","features":[\n');
  for (let index = 0; index < count; index++) {
    const id = `seed${index.toString(36).padStart(8, '0')}`;
    const coordinate = populatedPoint(random);
    const pictures = Math.floor(random() * 3);
    const comments = Math.floor(random() * (2 * shape.comments + 1));
    const status = random();
    const document = {
      id,
      coordinate,
      date: new Date(Date.UTC(2023, 0, 1) + Math.floor(random() * 9e10)).toISOString(),
      type: pick(BlackPointTypes),
      pictures:
        pictures === 0
          ? null
          : Array.from({ length: pictures }, (_, k) => `/files/Signals/${id}/${k}.jpg?v=s${k}`),
      description: text(1 + Math.floor(random() * 3)),
      comments: comments === 0 ? null : Array.from({ length: comments }, () => text(1)),
      etat:
        status < 0.7
          ? BlackPointStatus.pending
          : status < 0.9
            ? BlackPointStatus.inProgress
            : BlackPointStatus.done,
      ApprouvedBy: Array.from({ length: 1 + Math.floor(random() ** 3 * 20) }, () => pick(uids)),
    };
    const feature = {
      type: 'Feature',
      id,
      geometry: { type: 'Point', coordinates: [coordinate.longitude, coordinate.latitude] },
      properties: document,
    };
    await write(`${index === 0 ? '' : ',\n'}${JSON.stringify(feature)}`);
  }
  await write('\n]}\n');
  out.end();
  await once(out, 'finish');
}

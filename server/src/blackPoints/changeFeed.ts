import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { ChangeFeedRepository } from '../db/changeFeed';
import { badRequest } from '../http/errors';
import type { ListEncoding } from './listCache';

/** At most this many documents per answer; the client asks again while `more` is true. */
export const FEED_PAGE_SIZE = 2000;

const CURSOR = /^([0-9a-f]{1,32})-(\d{1,15})$/;
/** The cursor before every change of any database. */
const FROM_START = '0';

/**
 * Changes only: the black points written after a cursor, each as its whole current document, and
 * the cursor to ask with next time. A cursor names this database (its epoch) and a position in
 * its change sequence; one from another database, or ahead of this one (a restored backup), is
 * answered with "reload" and the client reads the whole list again.
 */
export class ChangeFeed {
  constructor(
    private readonly changes: ChangeFeedRepository,
    private readonly document: (id: string) => Buffer | undefined,
  ) {}

  /** The cursor of the collection as it is now. Read it before the list it goes with. */
  cursor(): string {
    return `${this.changes.epoch}-${this.changes.latest()}`;
  }

  /** The answer to `?since=<cursor>` (of the black points in `wilayas` when given) as JSON bytes. */
  answer(cursorText: string, wilayas?: readonly number[]): Buffer {
    // "0": from the feed's start, whatever this database's epoch (a phone filling a region from nothing).
    const match = cursorText === FROM_START ? [cursorText, this.changes.epoch, '0'] : CURSOR.exec(cursorText);
    if (!match) throw badRequest('The "since" cursor is malformed: give the cursor of an earlier answer.');
    const after = Number(match[2]);
    if (match[1] !== this.changes.epoch || after > this.changes.latest()) return reloadAnswer();
    const page = this.changes.since(after, FEED_PAGE_SIZE, wilayas);
    const parts: Buffer[] = [];
    for (const id of page.ids) {
      const json = this.document(id);
      if (json !== undefined) parts.push(json);
    }
    return Buffer.concat([
      Buffer.from(
        `{"reload":false,"cursor":"${this.changes.epoch}-${page.last}","more":${page.more},"documents":[`,
      ),
      ...parts.flatMap((part, index) => (index === 0 ? [part] : [COMMA, part])),
      Buffer.from(']}'),
    ]);
  }
}

const COMMA = Buffer.from(',');

function reloadAnswer(): Buffer {
  return Buffer.from('{"reload":true,"cursor":"","more":false,"documents":[]}');
}

/** A feed answer in the encoding the client accepts; pages are small, so this is quick. */
export function encodeFeedAnswer(json: Buffer, encoding: ListEncoding): Buffer {
  if (encoding === 'br') return brotliCompressSync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
  if (encoding === 'gzip') return gzipSync(json, { level: 6 });
  return json;
}

import { Readable } from 'node:stream';
import type { BlackPointSelection, SelectedDocument } from './selection';

export interface StreamShape {
  head: string;
  tail: string;
  /** Written between two items. */
  separator: string;
  item(document: SelectedDocument): string;
}

/**
 * All black points as a byte stream: read in batches and written as the client takes them, so a
 * large collection is held neither whole nor twice.
 */
export function documentsStream(selection: BlackPointSelection, shape: StreamShape): Readable {
  async function* chunks(): AsyncGenerator<Buffer> {
    yield Buffer.from(shape.head);
    let first = true;
    for await (const batch of selection.batches({})) {
      const parts: string[] = [];
      for (const document of batch) {
        parts.push(first ? shape.item(document) : shape.separator + shape.item(document));
        first = false;
      }
      yield Buffer.from(parts.join(''));
    }
    yield Buffer.from(shape.tail);
  }
  return Readable.from(chunks(), { objectMode: false });
}

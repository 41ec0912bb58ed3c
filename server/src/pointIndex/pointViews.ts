import type { Db } from '../db/database';
import { CommentPages } from './commentPages';
import { PointIndex } from './pointIndex';
import { ListSearch } from './search';
import { TileStore } from './tileStore';

/**
 * The reads by view (tiles, list pages, comment pages) over the point index, kept in step with the
 * writes: `afterWrite` runs right after each write of this server, `fresh` before each read (it
 * finds the writes of another process, an import say, and indexes them first).
 */
export class PointViews {
  readonly index: PointIndex;
  readonly tiles: TileStore;
  readonly search: ListSearch;
  readonly comments: CommentPages;

  constructor(db: Db, epoch: string) {
    this.index = new PointIndex(db);
    this.tiles = new TileStore(db, epoch);
    this.search = new ListSearch(db);
    this.comments = new CommentPages(db);
  }

  /** Indexes everything written so far; the tiles in memory that changed are built again. */
  fresh(): void {
    for (;;) {
      const step = this.index.catchUp();
      this.tiles.refresh(step.touched);
      if (step.done) return;
    }
  }

  afterWrite(): void {
    this.fresh();
  }
}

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

  /** SQLite's count of commits by other connections, as of the last catch-up. */
  private seenDataVersion = -1;
  private readonly dataVersionStatement;

  constructor(db: Db, epoch: string) {
    this.dataVersionStatement = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.index = new PointIndex(db);
    this.tiles = new TileStore(db, epoch);
    this.search = new ListSearch(db, () => this.index.lag().indexed);
    this.comments = new CommentPages(db);
  }

  /**
   * Before a read: indexes what another process (an import) wrote since the last look. Free when
   * nobody else wrote: SQLite's data version only moves with other connections' commits (this
   * server's own writes are indexed by `afterWrite`).
   */
  fresh(): void {
    const dataVersion = this.dataVersionStatement.get() ?? 0;
    if (dataVersion === this.seenDataVersion) return;
    this.seenDataVersion = dataVersion;
    this.catchUp();
  }

  /** Right after a write of this server: its tiles and its text are indexed before it is answered. */
  afterWrite(): void {
    this.catchUp();
  }

  /** Indexes everything written so far; the tiles in memory that changed are built again. */
  private catchUp(): void {
    for (;;) {
      const step = this.index.catchUp();
      this.tiles.refresh(step.touched);
      if (step.done) return;
    }
  }
}

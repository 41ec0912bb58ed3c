// The timers module's own, not the global a test's fake clock may replace: the turn must end.
import { setImmediate } from 'node:timers';
import type { Db } from '../db/database';
import { CommentPages } from './commentPages';
import { PointIndex } from './pointIndex';
import { ListSearch } from './search';
import { TileStore } from './tileStore';

/** Writes within this long of each other are indexed together. */
const WRITE_BURST_MS = 25;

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
  /** This server wrote since the last catch-up. */
  private written = false;
  /** `fresh` looked in this turn of the event loop already. */
  private lookedThisTurn = false;
  /** Counts the catch-ups and text indexings: the list's pages kept in memory hold until it moves. */
  private changes = 0;
  /** Text may wait to be indexed: a catch-up (this process's or another's) marks what changed. */
  private textMayWait = true;
  private readonly dataVersionStatement;

  constructor(
    db: Db,
    epoch: string,
    /** Told of a failure of an indexing that no request waits for. */
    private readonly onError: (error: unknown) => void,
  ) {
    this.dataVersionStatement = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.index = new PointIndex(db);
    this.tiles = new TileStore(db, epoch);
    this.search = new ListSearch(db, () => this.changes);
    this.comments = new CommentPages(db);
  }

  /**
   * Before a read: indexes what another process (an import) wrote since the last look. Free when
   * nobody else wrote: SQLite's data version only moves with other connections' commits (this
   * server's own writes are indexed by `afterWrite`).
   */
  fresh(): void {
    // The requests read in one turn of the event loop share one look at other processes' writes:
    // they started together (this server's own writes are caught up with at once, whenever).
    if (this.lookedThisTurn && !this.written) return;
    if (!this.lookedThisTurn) {
      this.lookedThisTurn = true;
      setImmediate(() => {
        this.lookedThisTurn = false;
      });
    }
    const dataVersion = this.dataVersionStatement.get() ?? 0;
    if (dataVersion === this.seenDataVersion && !this.written) return;
    // Another process may have indexed its writes itself (an import does): the tiles in memory
    // are read again rather than trusted.
    if (dataVersion !== this.seenDataVersion) this.tiles.refresh('all');
    this.seenDataVersion = dataVersion;
    this.catchUp();
  }

  /**
   * After a write of this server: indexed a moment later, once for all the writes of that moment
   * (a burst of a thousand comments is indexed a few times, not a thousand), and at once by a read
   * that comes before.
   */
  afterWrite(): void {
    if (this.written) return;
    this.written = true;
    setTimeout(() => {
      if (!this.written) return;
      try {
        this.catchUp();
      } catch (error) {
        // A full disk, say: the next read tries again, and answers the failure if it lasts.
        this.written = true;
        this.onError(error);
      }
    }, WRITE_BURST_MS).unref();
  }

  /** Before a search: the reads' catch-up, and the text of the points written since. */
  freshText(): void {
    this.fresh();
    if (!this.textMayWait) return;
    this.index.indexText();
    this.textMayWait = false;
    this.changes += 1;
  }

  /** At shutdown, before the database closes: what is left is indexed at the next start. */
  close(): void {
    this.written = false;
  }

  /** Indexes everything written so far; the tiles in memory that changed are built again. */
  private catchUp(): void {
    this.written = false;
    this.textMayWait = true;
    this.changes += 1;
    for (;;) {
      const step = this.index.catchUp();
      this.tiles.refresh(step.touched);
      if (step.done) return;
    }
  }
}

import type { Db } from './database';

/** The health check's view of the database: a read that must answer, and one row it rewrites. */
export class HealthProbeRepository {
  private readonly readStatement;
  private readonly writeStatement;

  constructor(db: Db) {
    this.readStatement = db.prepare('SELECT 1').pluck();
    this.writeStatement = db.prepare('INSERT OR REPLACE INTO health_probe (id, at) VALUES (1, ?)');
  }

  /** Whether the database answers a read; throws what SQLite threw when it cannot. */
  answers(): boolean {
    return this.readStatement.get() === 1;
  }

  /** Writes the probe row; throws when the database cannot be written. */
  recordProbe(at: number): void {
    this.writeStatement.run(at);
  }
}

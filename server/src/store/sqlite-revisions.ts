import Database from 'better-sqlite3';
import { ChangeCounts } from './change-counts';

/**
 * Revisions of the tables of one SQLite file: this connection's commits, counted by table,
 * and the file's data_version, which moves when another connection commits.
 */
export class SqliteRevisions {
  /** This connection's commits, by table; data_version only sees other connections'. */
  private readonly changes = new ChangeCounts();
  private readonly dataVersion: Database.Statement;
  private turnVersion?: number;

  constructor(db: Database.Database) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  changed(table: string): void {
    this.changes.changed(table);
  }

  revision(table: string): string {
    return `${this.changes.of(table)}:${this.othersVersion()}`;
  }

  /**
   * data_version as this turn of the event loop first read it (asking SQLite costs more than
   * the rest of a cached read): a request sent after another process's commit arrives in a
   * later turn, which asks again.
   */
  private othersVersion(): number {
    if (this.turnVersion === undefined) {
      this.turnVersion = this.dataVersion.get() as number;
      setImmediate(() => (this.turnVersion = undefined));
    }
    return this.turnVersion;
  }
}

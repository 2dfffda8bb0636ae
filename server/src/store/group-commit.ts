import Database from 'better-sqlite3';
import { StoreBusyError } from './store';

type Outcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

interface Write {
  readonly work: () => unknown;
  /** When it was asked for (performance.now()): it waits for the write lock until its limit. */
  readonly askedAt: number;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Pauses between tries for a write lock another connection holds, then the last one again. */
const RETRY_MS = [1, 2, 5, 10, 20, 50];

function isBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY');
}

/**
 * The writes asked for in one turn of the event loop, committed together: each in a
 * savepoint of its own (one that throws is rolled back alone), all in one transaction, so
 * that they share one sync to disk. A write's promise settles once that transaction has
 * committed, so an acknowledged write is as durable as one committed by itself.
 *
 * While another connection holds the write lock (an import, the sqlite3 shell), the
 * transaction is tried again on timers, never by waiting on this thread (the connection's
 * busy_timeout is 0): the server goes on answering meanwhile. Writes asked for while it
 * waits join it, in order; a write still waiting at its limit gets StoreBusyError.
 */
export class GroupCommit {
  private queue: Write[] = [];
  private retry?: NodeJS.Timeout;
  private tries = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly waitLimitMs: number,
  ) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const askedAt = performance.now();
      this.queue.push({ work, askedAt, resolve: resolve as (value: unknown) => void, reject });
      if (this.queue.length === 1 && !this.retry) setImmediate(() => this.commit());
    });
  }

  /** Commits what is queued now, waiting on this thread for the lock: the connection closes next. */
  finish(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
    if (this.queue.length === 0) return;
    this.db.pragma(`busy_timeout = ${this.waitLimitMs}`);
    this.commit(false);
  }

  private commit(mayWait = true): void {
    this.retry = undefined;
    const writes = this.queue;
    if (writes.length === 0) return;
    this.queue = [];
    let outcomes: Outcome[];
    try {
      outcomes = this.transaction(writes);
    } catch (error) {
      if (isBusy(error) && mayWait) return this.waitForLock(writes);
      const reason = isBusy(error) ? this.busyError() : error;
      for (const write of writes) write.reject(reason);
      return;
    }
    this.tries = 0;
    writes.forEach((write, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) write.resolve(outcome.value);
      else write.reject(outcome.error);
    });
  }

  private transaction(writes: readonly Write[]): Outcome[] {
    const outcomes: Outcome[] = [];
    this.db
      .transaction(() => {
        for (const { work } of writes) {
          try {
            outcomes.push({ ok: true, value: this.db.transaction(work)() });
          } catch (error) {
            // A busy lock fails the whole try, to be made again.
            if (isBusy(error)) throw error;
            outcomes.push({ ok: false, error });
          }
        }
      })
      .immediate();
    return outcomes;
  }

  /** Writes past their limit are refused; the others are tried again after a pause. */
  private waitForLock(writes: readonly Write[]): void {
    const now = performance.now();
    const expired = writes.filter((write) => now - write.askedAt >= this.waitLimitMs);
    for (const write of expired) write.reject(this.busyError());
    this.queue = writes.filter((write) => !expired.includes(write));
    if (this.queue.length === 0) {
      this.tries = 0;
      return;
    }
    const untilLimit = this.queue[0].askedAt + this.waitLimitMs - now;
    const pause = Math.min(RETRY_MS[Math.min(this.tries, RETRY_MS.length - 1)], untilLimit);
    this.tries++;
    this.retry = setTimeout(() => this.commit(), Math.max(0, pause));
  }

  private busyError(): StoreBusyError {
    return new StoreBusyError('another process is writing to the store; try again later');
  }
}

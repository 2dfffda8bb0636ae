import Database from 'better-sqlite3';

type Outcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

interface Write {
  readonly work: () => unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * The writes asked for in one turn of the event loop, committed together: each in a
 * savepoint of its own (one that throws is rolled back alone), all in one transaction, so
 * that they share one sync to disk. A write's promise settles once that transaction has
 * committed, so an acknowledged write is as durable as one committed by itself.
 */
export class GroupCommit {
  private queue: Write[] = [];

  /** `failed` turns an error of the whole transaction into what every write in it is told. */
  constructor(
    private readonly db: Database.Database,
    private readonly failed: (error: unknown) => unknown,
  ) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.queue.length === 1) setImmediate(() => this.commit());
    });
  }

  /** Commits what is queued now (before the connection closes). */
  commit(): void {
    const writes = this.queue;
    if (writes.length === 0) return;
    this.queue = [];
    const outcomes: Outcome[] = [];
    try {
      this.db
        .transaction(() => {
          for (const { work } of writes) {
            try {
              outcomes.push({ ok: true, value: this.db.transaction(work)() });
            } catch (error) {
              outcomes.push({ ok: false, error });
            }
          }
        })
        .immediate();
    } catch (error) {
      const reason = this.failed(error);
      for (const write of writes) write.reject(reason);
      return;
    }
    writes.forEach((write, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) write.resolve(outcome.value);
      else write.reject(outcome.error);
    });
  }
}

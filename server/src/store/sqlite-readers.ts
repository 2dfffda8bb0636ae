import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ReadAnswer, ReaderData, ReadMessage } from './sqlite-reader-worker';
import { AnswerTooLargeError, StoreBusyError } from './store';

export interface ReaderOptions {
  readonly file: string;
  /** Threads, each with its own read-only connection. */
  readonly size: number;
  /** A read that has not been answered this long after it was asked (queue included) is dropped. */
  readonly timeLimitMs: number;
  readonly answerLimitBytes: number;
}

interface PendingRead {
  readonly message: ReadMessage;
  resolve(json: string): void;
  reject(error: Error): void;
  readonly timer: NodeJS.Timeout;
}

interface Reader {
  readonly worker: Worker;
  current?: PendingRead;
}

// Run from TypeScript, the reader's thread first loads tsx's in-thread require hook (loader
// options given to a worker thread do not reach it on Node 20); built, the reader is a file of
// the build beside this one.
const here = createRequire(import.meta.url);
const fromTypeScript = import.meta.url.endsWith('.ts');
const WORKER_FILE = fileURLToPath(
  new URL(
    fromTypeScript ? './sqlite-reader-worker.ts' : './sqlite-reader-worker.cjs',
    import.meta.url,
  ),
);
const WORKER_SOURCE =
  (fromTypeScript ? `require(${JSON.stringify(here.resolve('tsx/cjs'))});\n` : '') +
  `require(${JSON.stringify(WORKER_FILE)});`;

/**
 * Reads of the SQLite file off the event loop: a few threads with read-only connections
 * take the reads in turn, so that a slow read holds up neither the writes nor /healthz.
 * A read past its time limit is answered with StoreBusyError at once; its thread is
 * dropped (it stops when its statement does) and a fresh one takes its place.
 */
export class SqliteReaders {
  private readonly readers = new Set<Reader>();
  private readonly waiting: PendingRead[] = [];
  private closed = false;

  constructor(private readonly options: ReaderOptions) {
    for (let i = 0; i < options.size; i++) this.addReader();
  }

  /** The rows of a SELECT, as the JSON text of their array. */
  read(sql: string, params: readonly (string | number)[]): Promise<string> {
    if (this.closed) return Promise.reject(new Error('the store is closed'));
    return new Promise((resolve, reject) => {
      const pending: PendingRead = {
        message: { sql, params },
        resolve,
        reject,
        timer: setTimeout(() => this.timedOut(pending), this.options.timeLimitMs),
      };
      this.waiting.push(pending);
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.waiting.splice(0))
      this.settle(pending, new Error('the store is closed'));
    const readers = [...this.readers];
    this.readers.clear();
    for (const reader of readers) {
      if (reader.current) this.settle(reader.current, new Error('the store is closed'));
    }
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
  }

  private addReader(): void {
    const data: ReaderData = {
      file: this.options.file,
      answerLimitBytes: this.options.answerLimitBytes,
    };
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: data });
    const reader: Reader = { worker };
    worker.unref();
    worker.on('message', (answer: ReadAnswer) => {
      const pending = reader.current;
      reader.current = undefined;
      worker.unref();
      if (pending) this.settle(pending, answer);
      this.dispatch();
    });
    worker.on('error', (error) => this.replace(reader, error));
    worker.on('exit', () => this.replace(reader, new Error('a reader thread stopped')));
    this.readers.add(reader);
  }

  /** A reader that failed or was stopped: its read fails, a fresh reader takes its place. */
  private replace(reader: Reader, error: Error): void {
    if (!this.readers.delete(reader)) return;
    if (reader.current) this.settle(reader.current, error);
    reader.current = undefined;
    void reader.worker.terminate();
    if (!this.closed) {
      this.addReader();
      this.dispatch();
    }
  }

  private dispatch(): void {
    for (const reader of this.readers) {
      if (this.waiting.length === 0) return;
      if (reader.current) continue;
      reader.current = this.waiting.shift()!;
      // A busy thread keeps the process alive until it answers; an idle one does not.
      reader.worker.ref();
      reader.worker.postMessage(reader.current.message);
    }
  }

  private timedOut(pending: PendingRead): void {
    const queued = this.waiting.indexOf(pending);
    if (queued >= 0) this.waiting.splice(queued, 1);
    const busy = [...this.readers].find((reader) => reader.current === pending);
    const error = new StoreBusyError(
      `the read took longer than ${this.options.timeLimitMs / 1000} s; try again later`,
    );
    if (busy) this.replace(busy, error);
    else this.settle(pending, error);
  }

  private settle(pending: PendingRead, outcome: ReadAnswer | Error): void {
    clearTimeout(pending.timer);
    if (outcome instanceof Error) pending.reject(outcome);
    else if ('json' in outcome) pending.resolve(outcome.json);
    else if ('tooLarge' in outcome) pending.reject(new AnswerTooLargeError(outcome.tooLarge));
    else pending.reject(new Error(outcome.failed));
  }
}

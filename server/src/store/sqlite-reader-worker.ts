import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { registerFunctions } from './sqlite-functions';
import { AnswerTooLargeError, boundedRows, Row } from './store';

/** What the pool sends: one read, as SQL and its bound values. */
export interface ReadMessage {
  readonly sql: string;
  readonly params: readonly (string | number)[];
}

/** The rows as the JSON text of their array, or why there are none. */
export type ReadAnswer =
  { readonly json: string } | { readonly tooLarge: number } | { readonly failed: string };

export interface ReaderData {
  readonly file: string;
  readonly answerLimitBytes: number;
}

const STATEMENT_CACHE_SIZE = 256;

/** One read-only connection to the SQLite file, in a thread of its own (WAL lets it read beside the writer). */
function serve({ file, answerLimitBytes }: ReaderData): void {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  registerFunctions(db);
  const statements = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    let found = statements.get(sql);
    if (!found) {
      found = db.prepare(sql);
      if (statements.size >= STATEMENT_CACHE_SIZE) {
        statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, found);
    }
    return found;
  };
  parentPort!.on('message', ({ sql, params }: ReadMessage) => {
    let answer: ReadAnswer;
    try {
      // Row by row, so that an answer past the limit stops before it fills the memory.
      const rows = statement(sql).iterate(...params) as IterableIterator<Row>;
      answer = { json: JSON.stringify(boundedRows(rows, answerLimitBytes)) };
    } catch (error) {
      answer =
        error instanceof AnswerTooLargeError
          ? { tooLarge: error.limitBytes }
          : { failed: error instanceof Error ? error.message : String(error) };
    }
    parentPort!.postMessage(answer);
  });
}

serve(workerData as ReaderData);

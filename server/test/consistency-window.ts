import { request } from 'node:http';

/** How long a write may take to be seen everywhere before it counts as never seen. */
const GIVE_UP_MS = 5_000;

export interface ConsistencyRun {
  /** Server processes behind the one address; each new connection goes to the next one. */
  readonly processes: number;
  readonly writes: number;
  /** A view-counter read of one row: its answer holds the row's `click`. */
  readonly readPath: string;
  /** Counts one view of that row, through one process. */
  readonly write: () => Promise<void>;
}

/** A GET on a connection of its own, so that the server's cluster hands it to its next process. */
function freshGet(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { agent: false, headers: { connection: 'close' } }, (answer) => {
      let body = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => (body += chunk));
      answer.on('end', () =>
        answer.statusCode === 200 ? resolve(body) : reject(new Error(`${answer.statusCode}`)),
      );
    });
    sent.on('error', reject);
    sent.end();
  });
}

/** The counter as one read through each process (twice round, so no process is skipped). */
async function clicksSeen(base: string, run: ConsistencyRun): Promise<number[]> {
  const answers = await Promise.all(
    Array.from({ length: run.processes * 2 }, () => freshGet(base + run.readPath)),
  );
  return answers.map((body) => (JSON.parse(body) as { data: { click: number }[] }).data[0].click);
}

/**
 * For each write acknowledged through one process, the milliseconds until reads through
 * every process answer with it. Every process has the old answer cached before the write.
 * Throws when a write is not seen everywhere within a few seconds.
 */
export async function consistencyWindows(base: string, run: ConsistencyRun): Promise<number[]> {
  const windows: number[] = [];
  for (let i = 0; i < run.writes; i++) {
    const before = await clicksSeen(base, run);
    const expected = Math.max(...before) + 1;
    await run.write();
    const acknowledged = performance.now();
    for (;;) {
      const seen = await clicksSeen(base, run);
      const elapsed = performance.now() - acknowledged;
      if (seen.every((click) => click === expected)) {
        windows.push(elapsed);
        break;
      }
      if (elapsed > GIVE_UP_MS) {
        throw new Error(`write ${i + 1}: after ${GIVE_UP_MS} ms reads still answer ${seen}`);
      }
    }
  }
  return windows;
}

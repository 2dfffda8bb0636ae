/*
 * Exercises PageCounter through loadNextPage, with in-memory rows or hand-driven Subjects in place
 * of requests. Each test compares the offsets asked for, the rows appended, the outcomes or
 * `halaman`, since a paging mistake shows up as a skipped, repeated or misplaced page. The cases
 * run from plain paging to the end, through overlapping and failed loads, to resets.
 */
import { Observable, of, Subject, throwError } from 'rxjs';
import { loadNextPage, PageCounter, PageOutcome, PageTicket } from './page-counter';

/** A selection of `total` numbered rows, served page by page as the table API would. */
function selection(total: number) {
  const rows = Array.from({ length: total }, (_, index) => index + 1);
  const sent: { limit: number; offset: number }[] = [];
  const read = ({ limit, offset }: PageTicket): Observable<number[]> => {
    sent.push({ limit, offset });
    // A slice past the last row is empty, which is the answer that ends the paging.
    return of(rows.slice(offset, offset + limit));
  };
  return { read, sent };
}

describe('PageCounter with loadNextPage', () => {
  it('reads 45 rows as 30, 15, an empty page, and then sends nothing more', async () => {
    const counter = new PageCounter(30);
    const { read, sent } = selection(45);
    const shown: number[] = [];
    const steps: { outcome: PageOutcome; shown: number; halaman: number }[] = [];
    // Five loads but three requests: the 15-row page does not end the paging, only the empty one
    // at offset 60 does, and the last two loads get no ticket.
    for (let load = 0; load < 5; load += 1) {
      const outcome = await loadNextPage(counter, read, (rows) => shown.push(...rows));
      steps.push({ outcome, shown: shown.length, halaman: counter.halaman });
    }
    expect(steps).toEqual([
      { outcome: 'loaded', shown: 30, halaman: 1 },
      { outcome: 'loaded', shown: 45, halaman: 2 },
      { outcome: 'end', shown: 45, halaman: -1 },
      { outcome: 'end', shown: 45, halaman: -1 },
      { outcome: 'end', shown: 45, halaman: -1 },
    ]);
    expect(sent).toEqual([
      { limit: 30, offset: 0 },
      { limit: 30, offset: 30 },
      { limit: 30, offset: 60 },
    ]);
    expect(shown).toEqual(Array.from({ length: 45 }, (_, index) => index + 1));
  });

  it('gives each of two overlapping loads its own page', async () => {
    const counter = new PageCounter(100);
    const answers = [new Subject<string[]>(), new Subject<string[]>()];
    const offsets: number[] = [];
    const shown: string[] = [];
    // Each load takes its ticket and calls `read` synchronously, before its first await, so both
    // offsets are recorded before either answer arrives.
    const loads = answers.map((answer) =>
      loadNextPage(
        counter,
        ({ offset }) => {
          offsets.push(offset);
          return answer;
        },
        (rows) => shown.push(...rows),
      ),
    );
    // Answers are appended in the order they arrive, not the order they were asked for.
    answers[1].next(['second page']);
    // The Subjects never complete; one value is enough, because firstValueFrom resolves on the
    // first.
    answers[0].next(['first page']);
    await Promise.all(loads);
    expect(offsets).toEqual([0, 100]);
    expect(shown).toEqual(['second page', 'first page']);
  });

  it('asks for a failed page again on the next load instead of skipping it', async () => {
    const counter = new PageCounter(30);
    const { read, sent } = selection(90);
    let fail = true;
    const flaky = (ticket: PageTicket) => {
      // Fails only the first request for page 1. It is logged here because `read`, which normally
      // logs, is not reached.
      if (ticket.page === 1 && fail) {
        fail = false;
        sent.push({ limit: ticket.limit, offset: ticket.offset });
        return throwError(() => new Error('offline'));
      }
      return read(ticket);
    };
    const shown: number[] = [];
    const outcomes: PageOutcome[] = [];
    for (let load = 0; load < 4; load += 1) {
      outcomes.push(await loadNextPage(counter, flaky, (rows) => shown.push(...rows)));
    }
    expect(outcomes).toEqual(['loaded', 'failed', 'loaded', 'loaded']);
    // The failure gives page 1 back, so the third load repeats offset 30 even though the counter
    // already stands at 2; the fourth then goes on with page 2 at offset 60.
    expect(sent.map(({ offset }) => offset)).toEqual([0, 30, 30, 60]);
    expect(shown).toEqual(Array.from({ length: 90 }, (_, index) => index + 1));
  });

  it('drops the answer of a request sent before a reset and pages again from 0', async () => {
    const counter = new PageCounter(30);
    const before = new Subject<string[]>();
    const shown: string[] = [];
    const append = (rows: readonly string[]) => shown.push(...rows);
    const stale = loadNextPage(counter, () => before, append);
    // Starts a new generation while the first request is open, so that request's ticket no longer
    // matches the counter.
    counter.reset();
    const fresh = loadNextPage(counter, ({ offset }) => of([`page at ${offset}`]), append);
    before.next(['old first page']);
    expect(await stale).toBe('dropped');
    expect(await fresh).toBe('loaded');
    expect(shown).toEqual(['page at 0']);
    // The 1 comes from the fresh load alone; the dropped answer leaves the counter as it is.
    expect(counter.halaman).toBe(1);
  });

  it('pages again after a reset even once the end was reached', async () => {
    const counter = new PageCounter(30);
    // With no rows at all, the very first page is empty and puts the counter at -1.
    const { read, sent } = selection(0);
    expect(await loadNextPage(counter, read, () => undefined)).toBe('end');
    expect(counter.halaman).toBe(-1);
    counter.reset();
    expect(counter.halaman).toBe(0);
    await loadNextPage(counter, read, () => undefined);
    // Two requests at offset 0 show that the reset lifted the end mark; otherwise the second load
    // would send nothing.
    expect(sent.map(({ offset }) => offset)).toEqual([0, 0]);
  });
});

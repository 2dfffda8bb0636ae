import { firstValueFrom, Observable } from 'rxjs';

/** One page request: which page, where it starts, and which list it belongs to. */
export interface PageTicket {
  readonly page: number;
  readonly limit: number;
  readonly offset: number;
  /** The list generation the request was sent for; a reset starts a new one. */
  readonly generation: number;
}

/**
 * How a page load ended: rows appended, the end reached (now or before), the request failed,
 * or its answer was dropped because the list was reset after it was sent.
 */
export type PageOutcome = 'loaded' | 'end' | 'failed' | 'dropped';

const END = -1;

/**
 * The page counter `halaman` of a paged list: 0 at the start, one more for each page request,
 * -1 once a page came back empty. Paged loads are not serialised, so each request takes its
 * page when it is sent.
 */
export class PageCounter {
  private value = 0;
  private generation = 0;
  /** Pages whose request failed, asked for again before any new page. */
  private missed: number[] = [];

  constructor(readonly pageSize: number) {}

  get halaman(): number {
    return this.value;
  }

  /** The next page to request and raises the counter; undefined once the end was reached. */
  take(): PageTicket | undefined {
    const retried = this.missed.shift();
    if (retried !== undefined) return this.ticket(retried);
    const page = this.value;
    if (page === END) return undefined;
    this.value += 1;
    return this.ticket(page);
  }

  /**
   * Takes the answer of a request: false when the list was reset after it was sent (its rows
   * must be dropped); an empty page ends the paging.
   */
  accept(ticket: PageTicket, rowCount: number): boolean {
    if (ticket.generation !== this.generation) return false;
    if (rowCount === 0) this.value = END;
    return true;
  }

  /** A failed page is asked for again by the next load, so no rows are skipped. */
  giveBack(ticket: PageTicket): void {
    if (ticket.generation !== this.generation) return;
    this.missed = [...this.missed, ticket.page].sort((a, b) => a - b);
  }

  /** Back to the first page; answers of requests sent before are dropped. */
  reset(): void {
    this.value = 0;
    this.generation += 1;
    this.missed = [];
  }

  private ticket(page: number): PageTicket {
    const limit = this.pageSize;
    return { page, limit, offset: limit * page, generation: this.generation };
  }
}

/**
 * One paged load: takes the next page from the counter, reads it and appends its rows. It
 * settles once the answer is handled, or at once when the end was reached before.
 */
export async function loadNextPage<T>(
  counter: PageCounter,
  read: (ticket: PageTicket) => Observable<readonly T[]>,
  append: (rows: readonly T[]) => void,
): Promise<PageOutcome> {
  const ticket = counter.take();
  if (!ticket) return 'end';
  let rows: readonly T[];
  try {
    rows = await firstValueFrom(read(ticket));
  } catch {
    counter.giveBack(ticket);
    return 'failed';
  }
  if (!counter.accept(ticket, rows.length)) return 'dropped';
  if (rows.length === 0) return 'end';
  append(rows);
  return 'loaded';
}

import { Observable, shareReplay } from 'rxjs';
import { Row } from '../data/schema';

/** How long a page read ahead may stand in for a read of its own. */
export const PREFETCH_FRESH_MS = 15_000;

interface Prefetched {
  readonly key: string;
  readonly at: number;
  readonly rows: Observable<Row[]>;
}

/**
 * The next page of the grid, read while the operator looks at this one, so that "Next"
 * draws at once. Only one page is kept, and only for a short while; any write forgets it.
 */
export class PagePrefetch {
  private kept?: Prefetched;

  constructor(private readonly now: () => number = Date.now) {}

  /** Starts reading a page ahead; its answer is kept for take(). */
  ahead(key: string, read: () => Observable<Row[]>): void {
    if (this.kept?.key === key) return;
    const rows = read().pipe(shareReplay({ bufferSize: 1, refCount: false }));
    const kept = { key, at: this.now(), rows };
    this.kept = kept;
    // A failed read ahead is dropped: the page's own read reports it, when it is asked for.
    rows.subscribe({
      error: () => {
        if (this.kept === kept) this.kept = undefined;
      },
    });
  }

  /** The page read ahead for this key while it is fresh, else undefined. */
  take(key: string): Observable<Row[]> | undefined {
    const kept = this.kept;
    this.kept = undefined;
    if (!kept || kept.key !== key || this.now() - kept.at > PREFETCH_FRESH_MS) return undefined;
    return kept.rows;
  }

  forget(): void {
    this.kept = undefined;
  }
}

/** The key of one page of one read: the same filter, sort and page. */
export function pageKey(table: string, filter: string, sort: string | undefined, page: number) {
  return JSON.stringify([table, filter, sort ?? '', page]);
}

import { computed, signal } from '@angular/core';
import { PageCounter, PageOutcome } from '../page-counter';
import { isBlankSearch } from '../title-search';

export interface SearchablePagedListHandlers<I> {
  /** Shows what the search index holds for a text. */
  readonly showMatches: (index: I, text: string) => void;
  /** Empties the list and loads its first page again: the text became blank. */
  readonly restart: () => void;
}

/**
 * What a paged list with a search bar keeps besides its rows: the page counter; the reads
 * that failed, for the retry line (shown while one has) and its retry; the search index of
 * the whole selection, read once, with the bar's last text applied once it arrives; a blank
 * text that resets the paging; whether the bar is shown.
 */
export class SearchablePagedList<I, R extends string> {
  // The search read is one of the reads the retry line repeats.
  readonly counter: PageCounter;
  readonly showsearch = signal(false);
  private readonly failedReads = signal<ReadonlySet<R | 'search'>>(new Set());
  readonly failed = computed(() => this.failedReads().size > 0);
  private index: I | undefined;
  private typed: string | undefined;

  constructor(
    pageSize: number,
    private readonly handlers: SearchablePagedListHandlers<I>,
  ) {
    this.counter = new PageCounter(pageSize);
  }

  /** Keeps the retry line in step with a read's outcome; a dropped answer changes nothing. */
  settle(read: R | 'search', outcome: PageOutcome): void {
    if (outcome === 'dropped') return;
    const failed = new Set(this.failedReads());
    if (outcome === 'failed') failed.add(read);
    else failed.delete(read);
    this.failedReads.set(failed);
  }

  /** The reads that failed, forgotten now: the caller sends each again. */
  takeFailed(): ReadonlySet<R | 'search'> {
    const failed = this.failedReads();
    this.failedReads.set(new Set());
    return failed;
  }

  /** The search index has arrived; text typed before it is applied now. */
  searchArrived(index: I): void {
    this.index = index;
    this.settle('search', 'loaded');
    if (this.typed !== undefined) this.handlers.showMatches(index, this.typed);
  }

  /** The bar's text: matches once the index is there, or back to the first page when blank. */
  search(text: string): void {
    if (isBlankSearch(text)) {
      this.typed = undefined;
      this.counter.reset();
      this.handlers.restart();
      return;
    }
    this.typed = text;
    if (this.index !== undefined) this.handlers.showMatches(this.index, text);
  }

  toggleSearch(): void {
    this.showsearch.update((shown) => !shown);
  }
}

/*
 * Shows one table a page at a time, with searching, column filters, sorting, ticking of rows, and
 * single or bulk deletes and changes. Searching, sorting and paging first set the state they
 * change and then call doRead(), which takes table, filter, sort and page from that state. A
 * finished read publishes its rows and count together and starts reading the next page ahead. The
 * count and the page read ahead are kept between reads, so each write here drops both before it
 * reads again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { firstValueFrom, forkJoin, Observable, of, Subscription } from 'rxjs';
import { ApiFailure, apiFailureOf } from '../data/api-error';
import { BulkAction, ConsoleApi } from '../data/console-api';
import { rowLabel } from '../data/row-label';
import { Row, TableInfo } from '../data/schema';
import { ConfirmDialogComponent } from '../ui/confirm-dialog.component';
import {
  ColumnFilter,
  filterText,
  OPERATOR_LABELS,
  OPERATORS_BY_TYPE,
  searchFilterText,
} from './filter-text';
import { PagePrefetch, pageKey } from './page-prefetch';
import { RowCellsDirective } from './row-cells.directive';
import { AdminToken } from '../auth/admin-token';

/**
 * Serves as the limit, as the step of the offset and as the divisor for the number of pages, which
 * must all agree.
 */
export const PAGE_SIZE = 50;

interface Sort {
  readonly column: string;
  readonly direction: 'ASC' | 'DESC';
}

const BULK_ACTIONS: readonly { action: BulkAction['action']; label: string }[] = [
  { action: 'close', label: 'Close' },
  { action: 'open', label: 'Open' },
  { action: 'move', label: 'Move' },
  { action: 'delete', label: 'Delete' },
];
const BULK_DONE: Readonly<Record<BulkAction['action'], string>> = {
  close: 'Closed',
  open: 'Opened',
  move: 'Moved',
  delete: 'Deleted',
};
/** Tables whose rows belong to a section by a column of theirs. */
const SECTION_TABLES = new Set(['z_channel', 'z_channel_stream', 'z_channel_live']);

@Component({
  selector: 'app-table-grid',
  imports: [FormsModule, RouterLink, ConfirmDialogComponent, RowCellsDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './table-grid.page.html',
  styleUrl: './table-grid.page.css',
})
export class TableGridPage implements OnInit {
  /** What the signed-in role may do: writes only for editors and owners. */
  protected readonly session = inject(AdminToken);
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  private readonly confirm = viewChild.required(ConfirmDialogComponent);
  private readonly searchBox = viewChild<ElementRef<HTMLInputElement>>('searchBox');

  readonly table = input.required<string>();

  protected readonly info = signal<TableInfo | undefined>(undefined);
  protected readonly rows = signal<Row[]>([]);
  /**
   * Undefined until the first read succeeds; the page count then treats it as zero.
   */
  protected readonly count = signal<number | undefined>(undefined);
  /** The page asked for, and the page whose rows are shown (they differ while it loads). */
  protected readonly page = signal(0);
  /**
   * Moves only when rows arrive, so the row numbers on screen keep matching the rows while another
   * page loads.
   */
  protected readonly shownPage = signal(0);
  protected readonly sort = signal<Sort | undefined>(undefined);
  protected readonly loading = signal(false);
  protected readonly failure = signal('');
  /**
   * Kept apart from the general failure, and cleared only by a read that succeeds, so the mark in
   * the filter text stays until then.
   */
  protected readonly filterFailure = signal<ApiFailure | undefined>(undefined);
  protected readonly done = signal('');
  protected readonly showColumnFilters = signal(false);
  protected readonly columnErrors = signal<Readonly<Record<string, string>>>({});

  /** The filter text in the search box, and the one the rows shown were read with. */
  protected filterDraft = '';
  /**
   * Typing changes just the draft; this follows in doSearch(), so paging and sorting in between
   * keep using the filter last applied.
   */
  private readonly filterApplied = signal('');
  protected columnFilters: Record<string, { operator: ColumnFilter['operator']; value: string }> =
    {};

  protected readonly operatorLabels = OPERATOR_LABELS;
  protected readonly operatorsByType = OPERATORS_BY_TYPE;
  protected readonly pageSize = PAGE_SIZE;
  protected readonly columnNames = computed(() => this.info()?.columns.map((c) => c.name) ?? []);
  /**
   * Never below one: 0 rows give 1 page, 50 give 1 and 51 give 2.
   */
  protected readonly pages = computed(() =>
    Math.max(1, Math.ceil((this.count() ?? 0) / PAGE_SIZE)),
  );
  /**
   * With 12 rows on page index 1 the range reads 51 to 62; with no rows the start is 0.
   */
  protected readonly firstShown = computed(() =>
    this.rows().length ? this.shownPage() * PAGE_SIZE + 1 : 0,
  );
  protected readonly lastShown = computed(() => this.shownPage() * PAGE_SIZE + this.rows().length);
  /** The filter text around the place its error points at. */
  protected readonly filterMark = computed(() => {
    const failure = this.filterFailure();
    if (failure?.position === undefined) return undefined;
    const text = this.filterApplied();
    // An error may point past the end of the text. For 'a=' and position 5 the place becomes 2,
    // and a blank stands in for the missing character so that there is something to mark.
    const at = Math.min(failure.position, text.length);
    return {
      before: text.slice(0, at),
      at: text.slice(at, at + 1) || ' ',
      after: text.slice(at + 1),
    };
  });

  /**
   * The running read, held so that a newer one can cancel it.
   */
  private reading?: Subscription;
  private readonly prefetch = new PagePrefetch();
  /** The row count of the last filter read: paging does not change it, a write does. */
  private counted?: { readonly filter: string; readonly count: number };

  ngOnInit(): void {
    // The first page is asked for at once, beside the schema that names its columns.
    this.doRead();
    this.api.schema().subscribe({
      next: (tables) => {
        const info = tables.find((table) => table.name === this.table());
        if (!info) {
          this.failure.set(`There is no table "${this.table()}".`);
          return;
        }
        for (const column of info.columns) {
          // The first operator listed for the type is the default: contains for text, equals for
          // integers.
          this.columnFilters[column.name] = {
            operator: OPERATORS_BY_TYPE[column.type][0],
            value: '',
          };
        }
        // Set after the loop because columnFilters is a plain object and not a signal: whatever is
        // drawn from the columns then finds its entry already there.
        this.info.set(info);
      },
      error: (error: unknown) => this.failure.set(apiFailureOf(error).message),
    });
  }

  protected sortText(): string | undefined {
    const sort = this.sort();
    return sort ? `${sort.column} ${sort.direction}` : undefined;
  }

  protected ariaSort(column: string): 'ascending' | 'descending' | 'none' {
    const sort = this.sort();
    if (sort?.column !== column) return 'none';
    return sort.direction === 'ASC' ? 'ascending' : 'descending';
  }

  /** Reads the page shown and the count of rows the filter selects; the last read wins. */
  protected doRead(): void {
    // The state is copied into locals, so the callbacks below store the answer under the filter
    // and page it was asked for, even if the signals have moved on.
    const table = this.table();
    const filter = this.filterApplied();
    const page = this.page();
    const counted = this.counted;
    // A count known for this same filter is reused, so sorting and paging cost one request for
    // rows and none for the count.
    const count: Observable<number> =
      counted?.filter === filter ? of(counted.count) : this.api.count(table, filter);
    const sort = this.sortText();
    // Returns a function and not a request, because ahead() makes no call when it already holds
    // that page. Page index 2 reads from offset 100.
    const readPage = (at: number) => () =>
      this.api.rows(table, { filter, sort, limit: PAGE_SIZE, offset: at * PAGE_SIZE });
    // The key covers table, filter, sort and page, so a page read ahead under another sort is not
    // used. Taking also empties the store, whether or not the key matched.
    const rows = this.prefetch.take(pageKey(table, filter, sort, page)) ?? readPage(page)();
    // Without this a slow earlier read could finish last and put its rows over the newer ones.
    this.reading?.unsubscribe();
    this.loading.set(true);
    this.failure.set('');
    // Answers once both parts are complete; if either fails, neither is stored and the rows shown
    // before remain.
    this.reading = forkJoin({ rows, count }).subscribe({
      next: ({ rows, count }) => {
        this.counted = { filter, count };
        this.shownPage.set(page);
        this.rows.set(rows);
        this.count.set(count);
        this.filterFailure.set(undefined);
        this.loading.set(false);
        // Reads ahead only if a further page exists: with 120 rows, pages 0 and 1 do so (50 and
        // 100 are below 120), page 2 does not.
        if ((page + 1) * PAGE_SIZE < count)
          this.prefetch.ahead(pageKey(table, filter, sort, page + 1), readPage(page + 1));
      },
      error: (error: unknown) => {
        const failure = apiFailureOf(error);
        this.loading.set(false);
        // With a filter in use, an error that has a position or status 400 or 404 is put down to
        // the filter; anything else is shown as a general failure.
        if (
          filter &&
          (failure.position !== undefined || failure.status === 400 || failure.status === 404)
        ) {
          this.filterFailure.set(failure);
          this.pointAtFilterError(failure.position);
        } else {
          this.failure.set(failure.message);
        }
      },
    });
  }

  private pointAtFilterError(position: number | undefined): void {
    const box = this.searchBox()?.nativeElement;
    if (!box || position === undefined) return;
    box.focus();
    // Selects the single character at the error, so that typing replaces it.
    box.setSelectionRange(position, position + 1);
  }

  protected doSearch(): void {
    // Dropped even if the filter stays the same, so searching again also brings a fresh count.
    this.counted = undefined;
    this.prefetch.forget();
    // Plain words search the title and name; the filter syntax goes as it is.
    this.filterApplied.set(searchFilterText(this.filterDraft, this.columnNames()));
    // Ticks may belong to rows the new filter does not match, and a bulk action would still reach
    // them.
    this.selected.set(new Set());
    this.page.set(0);
    this.doRead();
  }

  protected doClearSearch(): void {
    this.filterDraft = '';
    this.doSearch();
  }

  protected doApplyColumnFilters(): void {
    const info = this.info();
    if (!info) return;
    const built = filterText(
      info.columns.map((column) => ({
        column: column.name,
        type: column.type,
        ...this.columnFilters[column.name],
      })),
    );
    this.columnErrors.set(built.errors);
    // One refused value stops the whole search; the rows and the search box stay as they were.
    if (Object.keys(built.errors).length > 0) return;
    // The built text goes through the search box, where it can be seen and edited. It always holds
    // a comparison or LIKE unless it is empty, so doSearch() does not take it for plain words.
    this.filterDraft = built.text;
    this.doSearch();
  }

  /**
   * A new column starts ascending, and choosing it again switches between descending and
   * ascending. The ticks and the known count stay, since the filter is the same.
   */
  protected doSort(column: string): void {
    const sort = this.sort();
    this.sort.set({
      column,
      direction: sort?.column === column && sort.direction === 'ASC' ? 'DESC' : 'ASC',
    });
    this.page.set(0);
    this.doRead();
  }

  protected goToPage(page: number): void {
    // With 3 pages, asking for 7 gives index 2 and asking for -1 gives 0. Before the first count
    // arrives the result is 0.
    this.page.set(Math.min(Math.max(0, page), this.pages() - 1));
    this.doRead();
  }

  /** The keys of the rows ticked in the grid, across pages, until the filter changes. */
  protected readonly selected = signal<ReadonlySet<number>>(new Set());
  protected bulkAction: BulkAction['action'] = 'close';
  protected bulkTarget: 'selected' | 'matching' = 'selected';
  protected bulkSection = '';
  /** Which bulk actions the table's columns allow. */
  protected readonly bulkActions = computed(() => {
    const columns = this.columnNames();
    // Delete is offered for every table, move for the section tables, and close and open where
    // there is a status column.
    return BULK_ACTIONS.filter(
      ({ action }) =>
        action === 'delete' ||
        (action === 'move' ? SECTION_TABLES.has(this.table()) : columns.includes('status')),
    );
  });

  protected isSelected(key: Row[string]): boolean {
    // Keys are turned into numbers here and wherever they are ticked, so '12' and 12 are the same
    // row.
    return this.selected().has(Number(key));
  }

  protected doToggle(key: Row[string], on: boolean): void {
    // A changed copy is needed: a signal handed the same Set again would not notify its readers.
    const next = new Set(this.selected());
    if (on) next.add(Number(key));
    else next.delete(Number(key));
    this.selected.set(next);
  }

  /**
   * False for an empty page, where every() alone would answer true.
   */
  protected allOnPageSelected(): boolean {
    const key = this.info()?.key;
    return (
      key !== undefined &&
      this.rows().length > 0 &&
      this.rows().every((row) => this.isSelected(row[key]))
    );
  }

  protected doToggleAll(on: boolean): void {
    const key = this.info()?.key;
    if (key === undefined) return;
    // Starts from the present ticks, so those made on other pages survive.
    const next = new Set(this.selected());
    for (const row of this.rows()) {
      if (on) next.add(Number(row[key]));
      else next.delete(Number(row[key]));
    }
    this.selected.set(next);
  }

  protected async doBulk(): Promise<void> {
    const info = this.info();
    if (!info) return;
    const matching = this.bulkTarget === 'matching';
    // For matching rows this is the count of the last read, used in the question; the server
    // applies the filter itself and may find a different number.
    const count = matching ? (this.count() ?? 0) : this.selected().size;
    const section = this.bulkSection.trim();
    // An empty filter would select the whole table, so it is refused before anything is asked or
    // sent.
    if (matching && !this.filterApplied()) {
      this.failure.set('Search first: a bulk action takes the rows a filter matches, never all.');
      return;
    }
    if (count === 0) {
      this.failure.set(matching ? 'No rows match the filter.' : 'Tick the rows first.');
      return;
    }
    if (this.bulkAction === 'move' && !section) {
      this.failure.set('Name the section to move the rows to.');
      return;
    }
    const label = BULK_ACTIONS.find(({ action }) => action === this.bulkAction)!.label;
    const rows = `${count} ${count === 1 ? 'row' : 'rows'} of ${info.name}`;
    const where = this.bulkAction === 'move' ? ` to “${section}”` : '';
    const undone = this.bulkAction === 'delete' ? ' This cannot be undone.' : '';
    // Asked after all the checks, so a question is shown only for a request that can be sent, such
    // as "Move 3 rows of z_channel to “News”?".
    if (!(await this.confirm().ask(`${label} ${rows}${where}?${undone}`, `${label} ${count}`)))
      return;
    try {
      const answer = await firstValueFrom(
        this.api.bulk(info.name, {
          action: this.bulkAction,
          ...(matching ? { filter: this.filterApplied() } : { keys: [...this.selected()] }),
          ...(this.bulkAction === 'move' ? { section } : {}),
        }),
      );
      // Reports the number the server answered with, not the one in the question.
      this.done.set(
        `${BULK_DONE[this.bulkAction]} ${answer.rows} ${answer.rows === 1 ? 'row' : 'rows'}.`,
      );
      this.selected.set(new Set());
      // Both stores have to be emptied before the read, or it would reuse a count taken before the
      // change.
      this.counted = undefined;
      this.prefetch.forget();
      this.doRead();
    } catch (error) {
      this.failure.set(apiFailureOf(error).message);
    }
  }

  protected async doDelete(row: Row): Promise<void> {
    const info = this.info();
    if (!info) return;
    const label = rowLabel(info.name, info.key, row);
    if (!(await this.confirm().ask(`Delete ${label}? This cannot be undone.`))) return;
    try {
      await firstValueFrom(this.api.remove(info.name, `${info.key}=${row[info.key]}`));
      this.done.set(`Deleted ${label}.`);
      // The filter has not changed, so doRead() would otherwise take the old count, one row too
      // high.
      this.counted = undefined;
      this.prefetch.forget();
      this.doRead();
    } catch (error) {
      this.failure.set(apiFailureOf(error).message);
    }
  }

  /** Relative to the console's base address, so the link also opens in a new tab. */
  protected editHref(key: Row[string]): string {
    return `tables/${encodeURIComponent(this.table())}/rows/${key}`;
  }

  /**
   * An edit link opens its row's form inside the console, as a routerLink would; a plain
   * link per row keeps paging cheap (a routerLink works out its address at every page).
   */
  protected goToEdit(event: MouseEvent): void {
    // The element the listener sits on, so a click on something inside the link still finds its
    // address.
    const link = event.currentTarget as HTMLAnchorElement;
    // Clicks with another button or with Ctrl, Meta or Shift are left to the browser, which can
    // then open a new tab or window.
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    // The leading slash makes the relative address an absolute one for the router:
    // 'tables/z_channel/rows/5' becomes '/tables/z_channel/rows/5'.
    void this.router.navigateByUrl(`/${link.getAttribute('href')}`);
  }
}

/*
 * Reads recorded writes through ConsoleApi and shows them as a table, newest first, narrowed to
 * one table or one row when the inputs name them. A change of table, key or revision starts again
 * at the first page, while the button for older entries asks for a longer list. Answers land in
 * signals that the template tests in order: failure, loading, empty, then rows. Each row's stored
 * JSON is unpacked into before and after texts only when it is drawn.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { quoted } from '../../../../../src/api/filter-value';
import { ConsoleApi } from '../data/console-api';
import { Row } from '../data/schema';
import { apiFailureOf } from '../data/api-error';

export const AUDIT_TABLE = 'kanalora_audit';
/**
 * Both the request limit and the test for showing the button count in this step, so the two must
 * stay equal.
 */
const AUDIT_PAGE = 50;

interface Change {
  readonly column: string;
  readonly before: string;
  readonly after: string;
}

/** A stored UTC time in the operator's own zone and words. */
function localTime(value: unknown): string {
  const time = new Date(String(value));
  // Text that does not parse as a date is shown as stored instead of as "Invalid Date".
  return Number.isNaN(time.getTime())
    ? String(value)
    : time.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'medium' });
}

function shown(value: unknown): string {
  // JSON keeps types apart: the number 1 shows as 1, the text 1 as "1", and an empty text as ""
  // rather than as the sign for no value.
  return value === null || value === undefined ? '∅' : JSON.stringify(value);
}

/** The audit entries of a table, or of one row of it, newest first. */
@Component({
  selector: 'app-audit-entries',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (failure()) {
      <p class="notice bad" role="alert">{{ failure() }}</p>
    } @else if (entries() === undefined) {
      <p class="muted" role="status">Loading…</p>
    } @else if (entries()!.length === 0) {
      <p class="muted">No writes recorded.</p>
    } @else {
      <div class="scroll" tabindex="0" role="region" aria-label="Recorded writes">
        <table data-testid="audit">
          <caption class="visually-hidden">
            Recorded writes
          </caption>
          <thead>
            <tr>
              <th scope="col">Time</th>
              <th scope="col">Table</th>
              <th scope="col">Key</th>
              <th scope="col">Action</th>
              <th scope="col">What changed</th>
              <th scope="col">From</th>
              <th scope="col">By</th>
            </tr>
          </thead>
          <tbody>
            @for (entry of entries(); track entry['id']) {
              <tr>
                <td>
                  <time [attr.datetime]="entry['time']">{{ localTime(entry['time']) }}</time>
                </td>
                <td>{{ entry['table_name'] }}</td>
                <td>{{ entry['row_key'] }}</td>
                <td>{{ entry['action'] }}</td>
                <td>
                  <ul class="changes">
                    @for (change of changesOf(entry); track change.column) {
                      <li>
                        <strong>{{ change.column }}</strong>: {{ change.before }} →
                        {{ change.after }}
                      </li>
                    }
                  </ul>
                </td>
                <td>{{ entry['address'] }} ({{ entry['source'] }})</td>
                <td>{{ entry['operator'] ?? '—' }}</td>
              </tr>
            }
          </tbody>
        </table>
      </div>
      @if (entries()!.length === pageSize * pages()) {
        <button type="button" (click)="doMore()">Show older entries</button>
      }
    }
  `,
  styles: `
    .changes {
      margin: 0;
      padding-left: 1rem;
      overflow-wrap: anywhere;
    }
    /* Names and keys stay whole; only what changed wraps, inside a column wide enough to read. */
    td:not(:nth-child(5)) {
      white-space: nowrap;
      overflow-wrap: normal;
    }
    td:nth-child(5) {
      min-width: 16rem;
    }
  `,
})
export class AuditEntriesComponent {
  /**
   * A template reaches only members of its class, hence this alias of the module's function.
   */
  protected readonly localTime = localTime;
  private readonly api = inject(ConsoleApi);
  readonly table = input<string>();
  readonly rowKey = input<string | number>();
  /** Raised to read the entries again, after a write. */
  readonly revision = input(0);

  /**
   * Undefined until the first answer, which lets the template tell loading from an empty list.
   */
  protected readonly entries = signal<Row[] | undefined>(undefined);
  protected readonly failure = signal('');
  protected readonly pages = signal(1);
  protected readonly pageSize = AUDIT_PAGE;

  constructor() {
    effect(() => {
      this.revision();
      this.pages.set(1);
      // The literal 1 keeps `pages` out of what this effect tracks. Reading the signal here would
      // rerun the effect after doMore and put the list back to one page.
      this.read(this.table(), this.rowKey(), 1);
    });
  }

  protected doMore(): void {
    // Raising the count first also hides the button until the answer comes: 50 rows held no longer
    // equal 50 * 2.
    this.pages.update((pages) => pages + 1);
    this.read(this.table(), this.rowKey(), this.pages());
  }

  private read(table: string | undefined, key: string | number | undefined, pages: number): void {
    // Key 0 still filters, since only undefined and the empty text are left out. With neither part
    // the filter is empty.
    const parts = [
      table ? `table_name=${quoted(table)}` : '',
      key !== undefined && key !== '' ? `row_key=${Number(key)}` : '',
    ].filter(Boolean);
    // Every read starts from the newest entry and replaces the whole list, so page 2 asks for 100
    // rows, not for rows 51 to 100.
    this.api
      .serverRows(AUDIT_TABLE, {
        filter: parts.join(' AND '),
        sort: 'id DESC',
        limit: AUDIT_PAGE * pages,
      })
      .subscribe({
        next: (rows) => this.entries.set(rows),
        error: (error: unknown) => this.failure.set(apiFailureOf(error).message),
      });
  }

  protected changesOf(entry: Row): Change[] {
    // One malformed entry yields an empty change list instead of breaking the whole table.
    try {
      const changes = JSON.parse(String(entry['changes'] ?? '{}')) as Record<
        string,
        [unknown, unknown]
      >;
      return Object.entries(changes).map(([column, [before, after]]) => ({
        column,
        before: shown(before),
        after: shown(after),
      }));
    } catch {
      return [];
    }
  }
}

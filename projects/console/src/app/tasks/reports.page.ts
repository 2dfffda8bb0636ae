/*
 * Shows viewers' reports gathered into one card per item, above a table of the stream health job's
 * results. The reports and the health rows are requested together at the start, and the rows that
 * play the failing addresses are looked up once the health rows are in. Cards and table are
 * computed from those loads, so reloading is enough to refresh them. Checking an address reloads
 * the health rows; resolving an item deletes its reports and reloads the inbox. Both actions write
 * to the same success and failure messages.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  OnInit,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { quoted } from '../../../../../src/api/filter-value';
import { apiFailureOf } from '../data/api-error';
import { ConsoleApi } from '../data/console-api';
import { Row } from '../data/schema';
import { ConfirmDialogComponent } from '../ui/confirm-dialog.component';
import { LoadState } from '../ui/load-state';
import { LoadStatusComponent } from '../ui/load-status.component';
import { ReportGroup, reportGroupsOf } from './report-groups';
import { failingFirst, rowsPlaying, streamHealthRows } from './stream-health';
import { StreamTestComponent } from './stream-test.component';
import { AdminToken } from '../auth/admin-token';

/** Reports of streams that stopped working, one entry per item, with a test and "resolved". */
@Component({
  selector: 'app-reports',
  imports: [LoadStatusComponent, StreamTestComponent, ConfirmDialogComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-stream-test />
    <app-confirm-dialog />
    <h1>Reports inbox</h1>
    <app-load-status
      [loading]="reports.loading()"
      [failure]="reports.failure()"
      (retry)="reports.load()"
    />
    @if (done()) {
      <p class="notice ok" role="status">{{ done() }}</p>
    }
    @if (failure()) {
      <p class="notice bad" role="alert">{{ failure() }}</p>
    }
    @if (groups().length === 0 && reports.value()) {
      <p class="muted">No reports: every stream is working as far as viewers know.</p>
    }
    <ul class="groups">
      @for (group of groups(); track group.idChannel + group.name + group.title) {
        <li class="card">
          <h2>{{ group.title || '(no title)' }}</h2>
          <p>
            <strong>{{ group.count }}</strong> {{ group.count === 1 ? 'report' : 'reports' }} ·
            {{ group.name }} · key {{ group.idChannel }}
          </p>
          <p class="muted">First {{ group.first }}, last {{ group.last }}</p>
          <p class="muted address">{{ group.url }}</p>
          @if (healthOf(group.url); as health) {
            <p data-testid="report-health">
              Stream health: last good {{ health['last_good'] || 'never' }},
              {{ health['failures'] ?? 0 }} failures in a row{{
                health['last_error'] ? ', last error: ' + health['last_error'] : ''
              }}
            </p>
          }
          <div class="row-actions">
            <button
              type="button"
              [attr.aria-label]="'Test the stream of ' + group.title"
              (click)="doTest(group)"
            >
              Test stream
            </button>
            @if (session.canEdit()) {
              <button
                type="button"
                class="danger"
                [attr.aria-label]="'Mark ' + group.title + ' resolved'"
                (click)="doResolve(group)"
              >
                Resolved
              </button>
            }
          </div>
        </li>
      }
    </ul>

    <h2>Stream health</h2>
    @if (health.failure()) {
      <p class="notice bad" role="alert">{{ health.failure() }}</p>
    } @else if (health.value() === undefined && !health.loading()) {
      <p class="muted" data-testid="no-stream-health">
        This server runs no stream health job, so there are no results to show.
      </p>
    } @else if (health.value()?.length === 0) {
      <p class="muted">The stream health job has no results yet.</p>
    } @else if (health.value(); as rows) {
      <div class="scroll" tabindex="0" role="region" aria-label="Stream health results">
        <table data-testid="stream-health">
          <caption class="visually-hidden">
            Results of the stream health job, failing addresses first
          </caption>
          <thead>
            <tr>
              <th scope="col">Address</th>
              <th scope="col">Failures in a row</th>
              <th scope="col">Last error</th>
              <th scope="col">Checked</th>
              <th scope="col">Last good</th>
              <th scope="col">Played by</th>
              <th scope="col"><span class="visually-hidden">Actions</span></th>
            </tr>
          </thead>
          <tbody>
            @for (row of sortedHealth(); track row['id']) {
              <tr [class.failing]="failing(row)">
                <td class="address">{{ row['url'] }}</td>
                <td>{{ row['failures'] ?? 0 }}</td>
                <td>{{ row['last_error'] ?? '' }}</td>
                <td>{{ row['checked_at'] ?? '' }}</td>
                <td>{{ row['last_good'] ?? '—' }}</td>
                <td>
                  @for (
                    user of playing.value()?.get(String(row['url'])) ?? [];
                    track user.table + user.id
                  ) {
                    <span class="user">{{ user.title }} ({{ user.table }} {{ user.id }})</span>
                  }
                </td>
                <td>
                  @if (session.canEdit()) {
                    <button
                      type="button"
                      [disabled]="checking() === row['url']"
                      [attr.aria-label]="'Check ' + row['url'] + ' now'"
                      (click)="doCheckNow(String(row['url']))"
                    >
                      {{ checking() === row['url'] ? 'Checking…' : 'Check now' }}
                    </button>
                  }
                </td>
              </tr>
            }
          </tbody>
        </table>
      </div>
    }
  `,
  styles: `
    .groups {
      list-style: none;
      padding: 0;
    }
    h2 {
      margin-top: 0;
    }
    .card p {
      margin: 0.25rem 0;
    }
    .address {
      overflow-wrap: anywhere;
    }
    tr.failing td:first-child {
      border-left: 4px solid var(--bad, #b3261e);
    }
    .user {
      display: block;
      white-space: nowrap;
    }
  `,
})
export class ReportsPage implements OnInit {
  /** What the signed-in role may do: writes only for editors and owners. */
  protected readonly session = inject(AdminToken);
  private readonly api = inject(ConsoleApi);
  /**
   * The dialog and the stream test stand outside every condition in the template, so these
   * required queries resolve with the first render. Reading them earlier, for example in the
   * constructor, would throw.
   */
  private readonly player = viewChild.required(StreamTestComponent);
  private readonly confirm = viewChild.required(ConfirmDialogComponent);

  /**
   * Grouping happens in the browser, so a card's count and its first and last dates cover just the
   * rows fetched here, the newest 10000 at most.
   */
  protected readonly reports = new LoadState(() =>
    this.api.rows('z_report_url', { sort: 'date DESC', limit: 10000 }),
  );
  /**
   * The template tells two cases apart: undefined, with no load running and no failure, means the
   * server has no health job, while an empty list means the job has no results yet.
   */
  protected readonly health = new LoadState(() => streamHealthRows(this.api));
  /**
   * Falls back to an empty list before the first load, which is why the template also checks
   * reports.value() before it says that there are no reports.
   */
  protected readonly groups = computed(() => reportGroupsOf(this.reports.value() ?? []));
  protected readonly sortedHealth = computed(() => failingFirst(this.health.value() ?? []));
  /**
   * Asks about failing addresses alone, so the "Played by" column stays empty for rows without
   * failures. The template reads the value as a map from address to the rows that play it.
   */
  protected readonly playing = new LoadState(() =>
    rowsPlaying(
      this.api,
      this.sortedHealth()
        .filter((row) => this.failing(row))
        .map((row) => String(row['url'])),
    ),
  );
  /** The address being checked now, if any. */
  protected readonly checking = signal<string | undefined>(undefined);
  /**
   * Template expressions reach members of the component, not globals, so the conversion function
   * has to be exposed here.
   */
  protected readonly String = String;
  protected readonly done = signal('');
  /**
   * Holds errors of the check and resolve actions; each load keeps its own failure in its
   * LoadState.
   */
  protected readonly failure = signal('');

  constructor() {
    // Which rows play the failing addresses, once the health rows are in.
    effect(() => {
      // The effect should depend on the health rows alone. Without untracked, signals read during
      // the load, such as sortedHealth, would become dependencies as well and could start it
      // again.
      if (this.health.value()) untracked(() => this.playing.load());
    });
  }

  ngOnInit(): void {
    this.reports.load();
    this.health.load();
  }

  /**
   * A missing or null count is taken as 0 and so as not failing. The row's highlight and the
   * lookup of playing rows share this test.
   */
  protected failing(row: Row): boolean {
    return Number(row['failures'] ?? 0) > 0;
  }

  /**
   * Has the server test one address now. While it runs, checking holds the address, which disables
   * that row's button and changes its label; the other rows stay usable.
   */
  protected async doCheckNow(url: string): Promise<void> {
    this.checking.set(url);
    this.failure.set('');
    try {
      const run = await firstValueFrom(this.api.checkStream(url));
      this.done.set(run.failing > 0 ? `${url} still fails.` : `${url} answers again.`);
      // The new health rows also run the constructor's effect again, so the "Played by" column
      // follows an address that starts or stops failing.
      this.health.load();
    } catch (error) {
      this.failure.set(apiFailureOf(error).message);
    } finally {
      // Runs after success and failure alike; otherwise a failed check would leave the button
      // disabled.
      this.checking.set(undefined);
    }
  }

  /** The health job's row for a reported address, when the server keeps one. */
  protected healthOf(url: string): Row | undefined {
    // Addresses must match exactly as text. Until the health rows are loaded this is undefined,
    // and the card leaves out its health line.
    return this.health.value()?.find((row) => row['url'] === url);
  }

  /**
   * Tests the address most recently reported for the item; earlier reports in the same group may
   * have named a different one.
   */
  protected doTest(group: ReportGroup): void {
    this.player().open(group.title, group.url);
  }

  /**
   * Deletes the reports of an item after confirmation; the item itself is not touched. Declining
   * ends here, with no request sent and the messages unchanged.
   */
  protected async doResolve(group: ReportGroup): Promise<void> {
    const question = `Mark “${group.title}” resolved? Its ${group.count} reports are removed.`;
    if (!(await this.confirm().ask(question, 'Resolved'))) return;
    this.failure.set('');
    try {
      // Uses the same three fields that reportGroupsOf groups by, so the two must change together.
      // The filter names the item, not single reports, so a report that arrived after the list was
      // loaded is removed too.
      const filter = `id_channel=${group.idChannel} AND name=${quoted(group.name)} AND title=${quoted(group.title)}`;
      const removed = await firstValueFrom(this.api.remove('z_report_url', filter));
      // Counts the rows the server returned as removed, which can differ from the count in the
      // question: a card showing 3 reports may end with 4 removed if one more came in meanwhile.
      this.done.set(`“${group.title}” is resolved: ${removed.length} reports removed.`);
      this.reports.load();
    } catch (error) {
      this.failure.set(apiFailureOf(error).message);
    }
  }
}

import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnInit,
  signal,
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
import { streamHealthRows } from './stream-health';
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
        <table>
          <caption class="visually-hidden">
            Results of the stream health job
          </caption>
          <thead>
            <tr>
              @for (column of healthColumns(); track column) {
                <th scope="col">{{ column }}</th>
              }
            </tr>
          </thead>
          <tbody>
            @for (row of rows; track $index) {
              <tr>
                @for (column of healthColumns(); track column) {
                  <td>{{ row[column] }}</td>
                }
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
  `,
})
export class ReportsPage implements OnInit {
  /** What the signed-in role may do: writes only for editors and owners. */
  protected readonly session = inject(AdminToken);
  private readonly api = inject(ConsoleApi);
  private readonly player = viewChild.required(StreamTestComponent);
  private readonly confirm = viewChild.required(ConfirmDialogComponent);

  protected readonly reports = new LoadState(() =>
    this.api.rows('z_report_url', { sort: 'date DESC', limit: 10000 }),
  );
  protected readonly health = new LoadState(() => streamHealthRows(this.api));
  protected readonly groups = computed(() => reportGroupsOf(this.reports.value() ?? []));
  protected readonly healthColumns = computed(() => Object.keys(this.health.value()?.[0] ?? {}));
  protected readonly done = signal('');
  protected readonly failure = signal('');

  ngOnInit(): void {
    this.reports.load();
    this.health.load();
  }

  /** The health job's row for a reported address, when the server keeps one. */
  protected healthOf(url: string): Row | undefined {
    return this.health.value()?.find((row) => row['url'] === url);
  }

  protected doTest(group: ReportGroup): void {
    this.player().open(group.title, group.url);
  }

  protected async doResolve(group: ReportGroup): Promise<void> {
    const question = `Mark “${group.title}” resolved? Its ${group.count} reports are removed.`;
    if (!(await this.confirm().ask(question, 'Resolved'))) return;
    this.failure.set('');
    try {
      const filter = `id_channel=${group.idChannel} AND name=${quoted(group.name)} AND title=${quoted(group.title)}`;
      const removed = await firstValueFrom(this.api.remove('z_report_url', filter));
      this.done.set(`“${group.title}” is resolved: ${removed.length} reports removed.`);
      this.reports.load();
    } catch (error) {
      this.failure.set(apiFailureOf(error).message);
    }
  }
}

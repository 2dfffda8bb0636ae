/*
 * Shows the rows of three settings tables on one page, each beside the lines the app would show
 * for it. The list of tables drives everything: rows fetches them together into one object keyed
 * by table name, and the template walks the same list to pick out each part. Editing and adding
 * happen elsewhere, through links to the table's own pages.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { RouterLink } from '@angular/router';
import { forkJoin } from 'rxjs';
import { ConsoleApi } from '../data/console-api';
import { Row } from '../data/schema';
import { appViewOf } from '../form/app-view';
import { LoadState } from '../ui/load-state';
import { LoadStatusComponent } from '../ui/load-status.component';
import { AdminToken } from '../auth/admin-token';

interface SettingsTable {
  /**
   * Serves as the name to request, the key into the loaded rows, a part of the links and the base
   * of the heading's id, so it must be the server's exact table name.
   */
  readonly table: string;
  readonly title: string;
  readonly about: string;
}

/**
 * An entry added here is fetched and gets its own section without further changes to the template.
 * The order is the order of the sections.
 */
const SETTINGS_TABLES: readonly SettingsTable[] = [
  {
    table: 'z_status_app',
    title: 'Notices',
    about: 'Shown at start-up when no update is due; only the first active notice is shown.',
  },
  {
    table: 'z_version',
    title: 'Versions',
    about: 'The newest release per app package: older installs are asked to update.',
  },
  {
    table: 'z_admob',
    title: 'Ads',
    about: 'The ad units per app package, read as each screen opens.',
  },
];

/** Notices, versions and ads, each row with what the app will show for it. */
@Component({
  selector: 'app-settings',
  imports: [RouterLink, LoadStatusComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Notices, versions and ads</h1>
    <app-load-status [loading]="rows.loading()" [failure]="rows.failure()" (retry)="rows.load()" />
    @if (rows.value(); as found) {
      @for (part of tables; track part.table) {
        <section [attr.aria-labelledby]="part.table + '-title'">
          <h2 [id]="part.table + '-title'">{{ part.title }}</h2>
          <p class="muted">{{ part.about }}</p>
          @for (row of found[part.table]; track row['id']) {
            <article class="card setting">
              <div>
                <h3>{{ part.title }} row {{ row['id'] }}</h3>
                <dl>
                  @for (entry of entriesOf(row); track entry[0]) {
                    <div>
                      <dt>{{ entry[0] }}</dt>
                      <dd>{{ entry[1] }}</dd>
                    </div>
                  }
                </dl>
                <a
                  class="button"
                  [routerLink]="['/tables', part.table, 'rows', row['id']]"
                  [attr.aria-label]="'Edit ' + part.title + ' row ' + row['id']"
                  >Edit</a
                >
              </div>
              <div class="app-view">
                <h4>What the app will show</h4>
                @for (line of viewOf(part.table, row); track $index) {
                  <p>{{ line }}</p>
                }
              </div>
            </article>
          } @empty {
            <p class="muted">No rows.</p>
          }
          @if (session.canEdit()) {
            <a class="button" [routerLink]="['/tables', part.table, 'new']"
              >Add to {{ part.title }}</a
            >
          }
        </section>
      }
    }
  `,
  styles: `
    .setting {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 1rem;
    }
    h3,
    h4 {
      margin: 0 0 0.4rem;
      font-size: 1rem;
    }
    dl {
      margin: 0 0 0.5rem;
    }
    dl div {
      display: flex;
      gap: 0.4rem;
    }
    dt {
      font-weight: 600;
    }
    dd {
      margin: 0;
      overflow-wrap: anywhere;
    }
    .app-view {
      background: #f3f7fb;
      border-radius: 6px;
      padding: 0.5rem 0.75rem;
    }
    .app-view p {
      margin: 0.25rem 0;
    }
    @media (max-width: 760px) {
      .setting {
        grid-template-columns: 1fr;
      }
    }
  `,
})
export class AppSettingsPage implements OnInit {
  /** What the signed-in role may do: writes only for editors and owners. */
  protected readonly session = inject(AdminToken);
  private readonly api = inject(ConsoleApi);
  protected readonly tables = SETTINGS_TABLES;
  /**
   * Builds one request per table and joins them under the table names, so found['z_admob'] holds
   * the ad rows. forkJoin gives its value only when the last request has completed, and one
   * failing request fails the whole load, so the page never shows some tables without the others.
   * Each request asks for at most 1000 rows, lowest id first.
   */
  protected readonly rows = new LoadState(() =>
    forkJoin(
      Object.fromEntries(
        SETTINGS_TABLES.map(({ table }) => [
          table,
          this.api.rows(table, { sort: 'id ASC', limit: 1000 }),
        ]),
      ) as Record<string, ReturnType<ConsoleApi['rows']>>,
    ),
  );

  ngOnInit(): void {
    this.rows.load();
  }

  /**
   * Gives the column and text pairs for one row. The id is left out because the card's heading
   * already shows it. Null becomes an empty text instead of the word "null", while 0 and false
   * stay visible as "0" and "false".
   */
  protected entriesOf(row: Row): [string, string][] {
    return Object.entries(row)
      .filter(([column]) => column !== 'id')
      .map(([column, value]) => [column, value === null ? '' : String(value)]);
  }

  /**
   * Falls back to an empty list when appViewOf has no lines to give, so the template can loop
   * without a check of its own. It is called from the template, so it runs again whenever the view
   * is checked.
   */
  protected viewOf(table: string, row: Row): string[] {
    return appViewOf(table, row) ?? [];
  }
}

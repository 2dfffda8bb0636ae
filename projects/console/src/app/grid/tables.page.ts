/*
 * Lists the tables with their row counts and column names, each linked to its grid. One load reads
 * the schema and then counts every table, and the template draws from the value, loading and
 * failure that LoadState exposes. Opening the page and pressing retry run the same load.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { RouterLink } from '@angular/router';
import { forkJoin, map, switchMap } from 'rxjs';
import { ConsoleApi } from '../data/console-api';
import { LoadState } from '../ui/load-state';
import { LoadStatusComponent } from '../ui/load-status.component';

@Component({
  selector: 'app-tables',
  imports: [RouterLink, LoadStatusComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    @media (max-width: 600px) {
      .columns {
        display: none;
      }
    }
  `,
  template: `
    <h1>Tables</h1>
    <app-load-status
      [loading]="tables.loading()"
      [failure]="tables.failure()"
      (retry)="tables.load()"
    />
    @if (tables.value(); as list) {
      <div class="scroll" tabindex="0" role="region" aria-label="Tables">
        <table>
          <caption class="visually-hidden">
            The tables and how many rows each holds
          </caption>
          <thead>
            <tr>
              <th scope="col">Table</th>
              <th scope="col">Rows</th>
              <th scope="col" class="columns">Columns</th>
            </tr>
          </thead>
          <tbody>
            @for (table of list; track table.name) {
              <tr>
                <td>
                  <a [routerLink]="['/tables', table.name]">{{ table.name }}</a>
                </td>
                <td data-testid="row-count">{{ table.count }}</td>
                <td class="muted columns">{{ table.columns }}</td>
              </tr>
            }
          </tbody>
        </table>
      </div>
    }
  `,
})
export class TablesPage implements OnInit {
  private readonly api = inject(ConsoleApi);

  /**
   * The counts are requested side by side, one per table, and the list appears when the last has
   * arrived. forkJoin keeps the order of the schema, whichever count answers first. A single
   * failed count fails the whole load, so no table is shown with its count missing.
   */
  protected readonly tables = new LoadState(() =>
    this.api.schema().pipe(
      switchMap((tables) =>
        forkJoin(
          tables.map((table) =>
            this.api.count(table.name).pipe(
              map((count) => ({
                name: table.name,
                count,
                columns: table.columns.map((column) => column.name).join(', '),
              })),
            ),
          ),
        ),
      ),
    ),
  );

  /**
   * The function given to LoadState above reads nothing by itself; load() starts it here, and the
   * retry event starts it again.
   */
  ngOnInit(): void {
    this.tables.load();
  }
}

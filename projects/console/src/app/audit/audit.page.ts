/*
 * Wraps the list of recorded writes in a form that picks a table and a key. Submitting does not
 * touch the list directly: it navigates to /audit with the choice as query parameters, and the
 * list follows the `table` and `key` inputs. The form edits drafts of its own, filled from those
 * inputs once at the start.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { ConsoleApi } from '../data/console-api';
import { AuditEntriesComponent } from './audit-entries.component';

/** Every recorded admin write, newest first, by table and key when asked. */
@Component({
  selector: 'app-audit',
  imports: [FormsModule, AuditEntriesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Audit</h1>
    <p class="muted">
      Every operator’s write: from this console, the API or an import, with who made it.
    </p>
    <form class="row-actions filters" (ngSubmit)="doShow()">
      <div class="field">
        <label for="audit-table">Table</label>
        <select id="audit-table" name="table" [(ngModel)]="tableDraft">
          <option value="">All tables</option>
          @for (name of tableNames(); track name) {
            <option [value]="name">{{ name }}</option>
          }
        </select>
      </div>
      <div class="field">
        <label for="audit-key">Key</label>
        <input id="audit-key" name="key" inputmode="numeric" [(ngModel)]="keyDraft" />
      </div>
      <button type="submit" class="primary">Show</button>
    </form>
    <app-audit-entries [table]="table() || undefined" [rowKey]="key() || undefined" />
  `,
  styles: `
    .filters {
      align-items: flex-end;
    }
  `,
})
export class AuditPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  readonly table = input<string>();
  readonly key = input<string>();
  protected readonly tableNames = signal<string[]>([]);
  /**
   * Kept apart from the inputs so that typing alone starts no new read.
   */
  protected tableDraft = '';
  protected keyDraft = '';

  ngOnInit(): void {
    // Inputs have no value yet in the constructor, so the drafts are filled here.
    this.tableDraft = this.table() ?? '';
    this.keyDraft = this.key() ?? '';
    this.api.schema().subscribe((tables) => this.tableNames.set(tables.map((t) => t.name)));
  }

  protected doShow(): void {
    // The router drops undefined parameters, so an empty form leads to plain /audit, and " 7 "
    // becomes key=7.
    void this.router.navigate(['/audit'], {
      queryParams: { table: this.tableDraft || undefined, key: this.keyDraft.trim() || undefined },
    });
  }
}

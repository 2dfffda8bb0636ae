/*
 * Loads one table's description and either a stored row or the starting values of a new one, then
 * lets the user edit, save or delete it. Both loading and a finished update end in start(), which
 * replaces the description, the stored row, the fields and the form values together. Edits then
 * reach only the form values, and saving turns those back into a row with checkRow(). Whether a
 * stored row is held decides between update and insert. Failures show beside a field when they
 * name one, else for the whole page.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { AuditEntriesComponent } from '../audit/audit-entries.component';
import { apiFailureOf } from '../data/api-error';
import { ConsoleApi } from '../data/console-api';
import { rowLabel } from '../data/row-label';
import { Row, TableInfo } from '../data/schema';
import { ConfirmDialogComponent } from '../ui/confirm-dialog.component';
import { appViewOf } from './app-view';
import {
  changesOf,
  checkRow,
  isEmptyRow,
  Field,
  fieldsOf,
  FormValues,
  formValuesOf,
} from './row-form-rules';
import { AdminToken } from '../auth/admin-token';

/**
 * Only null is dropped, so { a: null, b: 0, c: '' } becomes { b: 0, c: '' }.
 */
function filledIn(row: Row): Row {
  return Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null));
}

@Component({
  selector: 'app-row-form',
  imports: [FormsModule, RouterLink, AuditEntriesComponent, ConfirmDialogComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './row-form.page.html',
  styleUrl: './row-form.page.css',
})
export class RowFormPage implements OnInit {
  /** What the signed-in role may do: writes only for editors and owners. */
  protected readonly session = inject(AdminToken);
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  /** What a new row starts with: the server's fields for one, and the link's. */
  private startingRow: Row = {};
  private readonly confirm = viewChild.required(ConfirmDialogComponent);

  readonly table = input.required<string>();
  /** The key of the row edited; none for a new row. */
  readonly key = input<string>();

  protected readonly info = signal<TableInfo | undefined>(undefined);
  /**
   * Undefined for a new row; doSave() inserts in that case, and doDelete() does nothing.
   */
  protected readonly original = signal<Row | undefined>(undefined);
  protected readonly fields = signal<Field[]>([]);
  protected readonly values = signal<FormValues>({});
  protected readonly errors = signal<Readonly<Record<string, string>>>({});
  protected readonly failure = signal('');
  /** What the last save did; carried over when a new row's page becomes its edit page. */
  protected readonly saved = signal(
    String(this.router.currentNavigation()?.extras.state?.['saved'] ?? ''),
  );
  protected readonly saving = signal(false);
  /**
   * Goes up by one after each update made in place; an insert leaves for the edit page instead.
   */
  protected readonly revision = signal(0);
  /**
   * Works from the unsaved form values, so it follows each edit before anything is stored.
   */
  protected readonly appView = computed(() => {
    const info = this.info();
    if (!info) return undefined;
    return appViewOf(info.name, checkRow(this.fields(), this.values(), this.original()).row);
  });

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const tables = await firstValueFrom(this.api.schema());
      const info = tables.find((table) => table.name === this.table());
      if (!info) throw new Error(`There is no table "${this.table()}".`);
      const key = this.key();
      let row: Row | undefined;
      if (key !== undefined) {
        // An empty answer leaves row undefined, which the next check turns into an error rather
        // than a blank new-row form.
        [row] = await firstValueFrom(
          this.api.rows(info.name, { filter: `${info.key}=${Number(key)}`, limit: 1 }),
        );
        if (!row) throw new Error(`${info.name} has no row with ${info.key} ${key}.`);
      }
      if (!row) {
        // A new row starts with what the server gives one, and what the link filled in.
        const given = this.route.snapshot.queryParamMap;
        // Only query parameters that carry a column's name are taken; others in the link are
        // ignored.
        const prefill = Object.fromEntries(
          info.columns
            .filter(({ name }) => given.has(name))
            .map(({ name }) => [name, given.get(name)!]),
        );
        // The link's values are spread last and so win: a server default of 'a' for a column gives
        // way to 'b' from the link.
        this.startingRow = { ...(await firstValueFrom(this.api.newRow(info.name))), ...prefill };
      }
      this.start(info, row);
      // This has to follow start(), which replaces all the form values and would wipe the key. If
      // this request fails, the form is already usable and only the failure text is added.
      if (!row) {
        // The key a new row gets is handed out by the server, so that no one else takes it.
        const next = await firstValueFrom(this.api.nextKey(info.name, info.key));
        this.setValue(info.key, String(next));
      }
    } catch (error) {
      this.failure.set(apiFailureOf(error).message);
    }
  }

  private start(info: TableInfo, row: Row | undefined): void {
    const fields = fieldsOf(info, row ?? this.startingRow);
    this.info.set(info);
    // After an update this is the row as the server stored it, so the next save is compared with
    // that and not with the row first loaded.
    this.original.set(row);
    this.fields.set(fields);
    this.values.set(formValuesOf(fields, row ?? this.startingRow));
  }

  protected value(column: string): string {
    return String(this.values()[column] ?? '');
  }

  protected flag(column: string): boolean {
    // Strict on purpose of type: the text 'true' does not count as set, only the boolean does.
    return this.values()[column] === true;
  }

  protected setValue(column: string, value: string | boolean): void {
    this.values.update((values) => ({ ...values, [column]: value }));
    // Editing a field clears its own error; those of other fields stay until the next save.
    if (this.errors()[column]) {
      const errors = { ...this.errors() };
      delete errors[column];
      this.errors.set(errors);
    }
  }

  protected async doSave(): Promise<void> {
    const info = this.info();
    if (!info) return;
    this.saved.set('');
    this.failure.set('');
    const original = this.original();
    const { row, errors } = checkRow(this.fields(), this.values(), original);
    // Set even when there are none, which clears the errors of the previous attempt.
    this.errors.set(errors);
    if (Object.keys(errors).length > 0) {
      this.focusField(Object.keys(errors)[0]);
      return;
    }
    // Applies to new rows only, and compares with the starting values, so these have to be kept
    // after loading.
    if (!original && isEmptyRow(info.key, row, this.startingRow)) {
      this.failure.set('The form is empty: fill in at least one field.');
      return;
    }
    this.saving.set(true);
    try {
      const stored = original
        ? await firstValueFrom(this.api.update(info.name, changesOf(info.key, row, original)))
        : // Fields left empty are not sent, so the server gives them what a new row gets.
          await firstValueFrom(this.api.insert(info.name, filledIn(row)));
      const saved = `Saved ${rowLabel(info.name, info.key, stored)}.`;
      if (!original) {
        // Replacing the address keeps the new-row form out of the browser history, and the message
        // travels in the navigation state to the page that opens. The finally block still runs
        // after the return.
        await this.router.navigate(['/tables', info.name, 'rows', stored[info.key]], {
          replaceUrl: true,
          state: { saved },
        });
        return;
      }
      this.start(info, stored);
      this.saved.set(saved);
      this.revision.update((revision) => revision + 1);
    } catch (error) {
      const failure = apiFailureOf(error);
      // A taken key is the key field's fault; a refused value names its column.
      const column = failure.status === 409 ? info.key : failure.column;
      // A column that the form has no field for could not show its message, so that goes to the
      // page's failure text.
      if (column && this.fields().some((field) => field.column === column)) {
        this.errors.set({ [column]: failure.message });
        this.focusField(column);
      } else {
        this.failure.set(failure.message);
      }
    } finally {
      this.saving.set(false);
    }
  }

  protected async doDelete(): Promise<void> {
    const info = this.info();
    const original = this.original();
    if (!info || !original) return;
    const label = rowLabel(info.name, info.key, original);
    if (!(await this.confirm().ask(`Delete ${label}? This cannot be undone.`))) return;
    try {
      // The key comes from the stored row and not from the form, so an edited key field cannot
      // change which row is removed.
      await firstValueFrom(this.api.remove(info.name, `${info.key}=${original[info.key]}`));
      await this.router.navigate(['/tables', info.name]);
    } catch (error) {
      this.failure.set(apiFailureOf(error).message);
    }
  }

  private focusField(column: string): void {
    // Waits for a later task, which gives the view time to draw the errors just set; a field that
    // is not on the page is skipped.
    setTimeout(() => document.getElementById(`field-${column}`)?.focus());
  }
}

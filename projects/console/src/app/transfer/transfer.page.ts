import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { firstValueFrom } from 'rxjs';
import { apiFailureOf } from '../data/api-error';
import { CatalogueText, ConsoleApi, ExportFormat, ImportAnswer } from '../data/console-api';
import { AdminToken } from '../auth/admin-token';

/** Import of catalogue files (a dry run first, then the write) and export of any table. */
@Component({
  selector: 'app-transfer',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './transfer.page.html',
  styleUrl: './transfer.page.css',
})
export class TransferPage implements OnInit {
  /** What the signed-in role may do: writes only for editors and owners. */
  protected readonly session = inject(AdminToken);
  private readonly api = inject(ConsoleApi);

  /**
   * Held from the choice on and sent by both steps, so a file edited on disk after the dry run is
   * not picked up until it is chosen again.
   */
  protected readonly files = signal<CatalogueText[]>([]);
  protected readonly plan = signal<ImportAnswer | undefined>(undefined);
  protected readonly busy = signal(false);
  protected readonly failure = signal('');
  protected readonly done = signal('');
  protected readonly refusals = computed(() =>
    (this.plan()?.tables ?? []).reduce((sum, table) => sum + table.refused.length, 0),
  );
  /**
   * Tables with 3 added and 1 changed, and with 2 added, give 6; without a plan the sum is 0.
   */
  protected readonly writes = computed(() =>
    (this.plan()?.tables ?? []).reduce((sum, t) => sum + t.added.length + t.changed.length, 0),
  );

  protected readonly tableNames = signal<string[]>([]);
  protected exportTable = 'z_channel';
  protected exportFormat: ExportFormat = 'json';
  protected readonly exportFailure = signal('');

  ngOnInit(): void {
    this.api.schema().subscribe((tables) => this.tableNames.set(tables.map((t) => t.name)));
  }

  /** Reads the chosen files and makes the dry run at once: nothing is written by it. */
  protected async doChoose(input: HTMLInputElement): Promise<void> {
    // Cleared before the files are read, so the former plan does not stand beside a new choice.
    this.plan.set(undefined);
    this.done.set('');
    this.failure.set('');
    const chosen = await Promise.all(
      [...(input.files ?? [])].map(async (file) => ({ name: file.name, text: await file.text() })),
    );
    this.files.set(chosen);
    if (chosen.length > 0) await this.send(true);
  }

  protected async doImport(): Promise<void> {
    await this.send(false);
  }

  private async send(dryRun: boolean): Promise<void> {
    this.busy.set(true);
    this.failure.set('');
    try {
      const answer = await firstValueFrom(this.api.importFiles(this.files(), dryRun));
      this.plan.set(answer);
      // writes() is computed from the plan, so the plan must already hold this answer.
      if (answer.written) this.done.set(`Imported: ${this.writes()} rows added or changed.`);
    } catch (error) {
      this.failure.set(apiFailureOf(error).message);
    } finally {
      this.busy.set(false);
    }
  }

  protected changedColumns(changes: Record<string, unknown>): string {
    return Object.keys(changes).join(', ');
  }

  protected async doExport(): Promise<void> {
    this.exportFailure.set('');
    try {
      const text = await firstValueFrom(this.api.exportTable(this.exportTable, this.exportFormat));
      const type = this.exportFormat === 'csv' ? 'text/csv' : 'application/json';
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([text], { type }));
      link.download = `${this.exportTable}.${this.exportFormat}`;
      link.click();
      // Revoked in a later task, after the click has been handled; without it the blob would stay
      // in memory as long as the page.
      setTimeout(() => URL.revokeObjectURL(link.href));
    } catch (error) {
      this.exportFailure.set(apiFailureOf(error).message);
    }
  }
}

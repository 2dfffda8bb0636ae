/*
 * Shows the server's sources in a table, with a card for a dry run, a card for a history and a
 * form to add or edit. Actions that call the server run inside step, which holds busy and turns a
 * thrown error into the failure message. Loading the list stands apart with its own loading and
 * loadFailure signals, so it can start from within an action without wiping that action's message.
 * Writing a run takes two stages: doDryRun fills pending, and the button on that card calls doRun.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { firstValueFrom } from 'rxjs';
import { apiFailureOf } from '../data/api-error';
import { ConfirmDialogComponent } from '../ui/confirm-dialog.component';
import { LoadStatusComponent } from '../ui/load-status.component';
import { momentText, runSummary, scheduleText } from './source-texts';
import {
  CatalogueSource,
  SourceDefinition,
  SourceKind,
  SourceRun,
  SourcesApi,
} from './sources-api';
import { AdminToken } from '../auth/admin-token';

/**
 * The form's flat state: it holds the options of both kinds at once, so switching the kind back
 * and forth loses nothing typed. definitionOf picks the ones that count.
 */
interface SourceForm {
  name: string;
  kind: SourceKind;
  address: string;
  category: string;
  sectionFrom: string;
  days: number;
  timeZone: string;
  everyMinutes: number;
}

/**
 * Copied with a spread wherever it is used, because ngModel writes straight into the form object
 * and would otherwise change these defaults. The fields are all strings and numbers, so a shallow
 * copy is enough.
 */
const BLANK: SourceForm = {
  name: '',
  kind: 'm3u',
  address: '',
  category: 'TV',
  sectionFrom: 'group-title',
  days: 1,
  timeZone: '',
  everyMinutes: 0,
};

/**
 * Turns the form into what save sends. Only the options of the chosen kind go along, and a blank
 * time zone is left out altogether instead of being sent as an empty string. A cleared number
 * field holds null, which Number turns into 0, so emptying the interval means only by hand.
 */
function definitionOf(form: SourceForm): SourceDefinition {
  return {
    kind: form.kind,
    address: form.address.trim(),
    options:
      form.kind === 'm3u'
        ? { category: form.category, sectionFrom: form.sectionFrom.trim() }
        : {
            days: Number(form.days),
            ...(form.timeZone.trim() ? { timeZone: form.timeZone.trim() } : {}),
          },
    everyMinutes: Number(form.everyMinutes),
  };
}

/**
 * Fills the form from a saved source. It takes the address and not the label, because the label
 * lacks any user, password or query and saving it back would drop them. Options the source does
 * not have get the same defaults as BLANK: an xmltv source without a category shows TV once the
 * kind is switched to m3u.
 */
function formOf(source: CatalogueSource): SourceForm {
  return {
    name: source.name,
    kind: source.kind,
    address: source.address,
    category: source.options.category ?? 'TV',
    sectionFrom: source.options.sectionFrom ?? 'group-title',
    days: source.options.days ?? 1,
    timeZone: source.options.timeZone ?? '',
    everyMinutes: source.everyMinutes,
  };
}

/** A dry run shown, waiting for the operator to write it or let it go. */
interface Pending {
  /**
   * Handed to doRun when the operator chooses to write.
   */
  readonly name: string;
  /**
   * If this run has an error, the card shows it without the button to write.
   */
  readonly run: SourceRun;
}

/**
 * The server's named playlists and guides: what each is, when it runs, what its last run did;
 * add and edit them, run one now (its dry run first), read its history.
 */
@Component({
  selector: 'app-sources',
  imports: [FormsModule, LoadStatusComponent, ConfirmDialogComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-confirm-dialog />
    <h1>Sources</h1>
    <p class="muted">
      Playlists (M3U) and guides (XMLTV) the server imports by name. A run updates the rows the
      source made and closes those gone from it; rows an operator or the probe closed stay closed.
    </p>
    @if (done()) {
      <p class="notice ok" role="status">{{ done() }}</p>
    }
    @if (failure()) {
      <p class="notice bad" role="alert">{{ failure() }}</p>
    }
    <app-load-status [loading]="loading()" [failure]="loadFailure()" (retry)="doLoad()" />
    @if (!loading() && !loadFailure() && sources().length === 0) {
      <p class="muted">No sources yet: add the first below.</p>
    }
    @if (sources().length > 0) {
      <div class="scroll">
        <table>
          <caption class="visually-hidden">
            Sources
          </caption>
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">Kind</th>
              <th scope="col">Address</th>
              <th scope="col">Runs</th>
              <th scope="col">Last run</th>
              <th scope="col"><span class="visually-hidden">Actions</span></th>
            </tr>
          </thead>
          <tbody>
            @for (source of sources(); track source.name) {
              <tr>
                <td>{{ source.name }}</td>
                <td>{{ source.kind }}</td>
                <td class="address">{{ source.label }}</td>
                <td>{{ schedule(source) }}</td>
                <td>
                  @if (source.lastRun; as run) {
                    <span [class.error]="run.error"
                      >{{ moment(run.started) }}: {{ summary(run) }}</span
                    >
                  } @else {
                    <span class="muted">never run</span>
                  }
                </td>
                <td class="row-actions">
                  @if (session.canEdit()) {
                    <button
                      type="button"
                      class="primary"
                      [disabled]="busy()"
                      [attr.aria-label]="'Run ' + source.name + ' now (dry run first)'"
                      (click)="doDryRun(source)"
                    >
                      Run now…
                    </button>
                  }
                  <button
                    type="button"
                    [attr.aria-label]="'History of ' + source.name"
                    (click)="doHistory(source)"
                  >
                    History
                  </button>
                  @if (session.canEdit()) {
                    <button
                      type="button"
                      [attr.aria-label]="'Edit ' + source.name"
                      (click)="doEdit(source)"
                    >
                      Edit
                    </button>
                    <button
                      type="button"
                      class="danger"
                      [attr.aria-label]="'Remove ' + source.name"
                      (click)="doRemove(source)"
                    >
                      Remove
                    </button>
                  }
                </td>
              </tr>
            }
          </tbody>
        </table>
      </div>
    }

    @if (pending(); as dry) {
      <section class="card" aria-labelledby="dry-run-title">
        <h2 id="dry-run-title">Dry run of {{ dry.name }}</h2>
        <p [class.error]="dry.run.error">{{ summary(dry.run) }}</p>
        @if (dry.run.report) {
          <pre class="report">{{ dry.run.report }}</pre>
        }
        <div class="row-actions">
          @if (!dry.run.error) {
            <button type="button" class="primary" [disabled]="busy()" (click)="doRun(dry.name)">
              Write it now
            </button>
          }
          <button type="button" (click)="pending.set(undefined)">Let it go</button>
        </div>
      </section>
    }

    @if (history(); as shown) {
      <section class="card" aria-labelledby="history-title">
        <h2 id="history-title">History of {{ shown.name }}</h2>
        @if (shown.runs.length === 0) {
          <p class="muted">No runs yet.</p>
        }
        <ol class="runs">
          @for (run of shown.runs; track run.started + run.dryRun) {
            <li>
              <details>
                <summary [class.error]="run.error">
                  {{ moment(run.started) }} · {{ summary(run) }} · {{ run.durationMs }} ms
                </summary>
                <pre class="report">{{ run.report || run.error }}</pre>
              </details>
            </li>
          }
        </ol>
        <button type="button" (click)="history.set(undefined)">Close the history</button>
      </section>
    }

    @if (session.canEdit()) {
      <section class="card" aria-labelledby="form-title">
        <h2 id="form-title">{{ editing() ? 'Edit ' + form.name : 'Add a source' }}</h2>
        <form (ngSubmit)="doSave()">
          <div class="field">
            <label for="source-name">Name</label>
            <input
              id="source-name"
              name="name"
              required
              [(ngModel)]="form.name"
              [readonly]="editing()"
              aria-describedby="source-name-hint"
            />
            <span class="hint" id="source-name-hint"
              >Letters, digits, ".", "_" or "-"; the rows it makes are known by it.</span
            >
          </div>
          <div class="field">
            <label for="source-kind">Kind</label>
            <select id="source-kind" name="kind" [(ngModel)]="form.kind">
              <option value="m3u">M3U playlist</option>
              <option value="xmltv">XMLTV guide</option>
            </select>
          </div>
          <div class="field">
            <label for="source-address">File or http(s) address</label>
            <input id="source-address" name="address" required [(ngModel)]="form.address" />
          </div>
          @if (form.kind === 'm3u') {
            <div class="field">
              <label for="source-category">Entries go to</label>
              <select id="source-category" name="category" [(ngModel)]="form.category">
                <option value="TV">TV channels</option>
                <option value="STREAM">Films and series (STREAM)</option>
                <option value="RADIO">Radio stations</option>
              </select>
            </div>
            <div class="field">
              <label for="source-section">Section from the attribute</label>
              <input id="source-section" name="sectionFrom" [(ngModel)]="form.sectionFrom" />
            </div>
          } @else {
            <div class="field">
              <label for="source-days">Days from today</label>
              <input
                id="source-days"
                name="days"
                type="number"
                min="1"
                max="31"
                [(ngModel)]="form.days"
              />
            </div>
            <div class="field">
              <label for="source-zone">Time zone (IANA, such as Asia/Jakarta)</label>
              <input
                id="source-zone"
                name="timeZone"
                placeholder="the server's"
                [(ngModel)]="form.timeZone"
              />
            </div>
          }
          <div class="field">
            <label for="source-every">Run every (minutes; 0: only by hand)</label>
            <input
              id="source-every"
              name="everyMinutes"
              type="number"
              min="0"
              [(ngModel)]="form.everyMinutes"
            />
          </div>
          <div class="row-actions">
            <button type="submit" class="primary" [disabled]="busy()">
              {{ editing() ? 'Save the source' : 'Add the source' }}
            </button>
            @if (editing()) {
              <button type="button" (click)="doNew()">Add another instead</button>
            }
          </div>
        </form>
      </section>
    }
  `,
  styles: `
    .address {
      overflow-wrap: anywhere;
      max-width: 22rem;
    }
    .report {
      white-space: pre-wrap;
      overflow-wrap: anywhere;
      max-height: 24rem;
      overflow: auto;
    }
    .runs {
      list-style: none;
      padding: 0;
    }
  `,
})
export class SourcesPage implements OnInit {
  /** What the signed-in role may do: writes only for editors and owners. */
  protected readonly session = inject(AdminToken);
  private readonly api = inject(SourcesApi);
  /**
   * Resolved from the dialog at the top of the template, and read only after a click, when the
   * view exists.
   */
  private readonly confirm = viewChild.required(ConfirmDialogComponent);
  /**
   * Keeps the last list that arrived, so the table stays on the page during a reload or after one
   * that failed.
   */
  protected readonly sources = signal<CatalogueSource[]>([]);
  protected readonly loading = signal(false);
  /**
   * Kept apart from failure because step clears that one at the start of each action, while a
   * failed load should stay visible with its retry.
   */
  protected readonly loadFailure = signal('');
  protected readonly failure = signal('');
  protected readonly done = signal('');
  /**
   * Disables the buttons that start a dry run, write a run or submit the form.
   */
  protected readonly busy = signal(false);
  /**
   * Makes the name field read-only: the name is the key in the save address, so a changed name
   * would address another source instead of renaming this one.
   */
  protected readonly editing = signal(false);
  /**
   * Undefined hides the card. A new dry run replaces the one shown, so there is one at most.
   */
  protected readonly pending = signal<Pending | undefined>(undefined);
  /**
   * The name and its runs are set as one object, so the heading matches the list below it.
   */
  protected readonly history = signal<{ name: string; runs: SourceRun[] } | undefined>(undefined);
  /**
   * Replaced as a whole by doEdit and doNew, and changed field by field by the inputs.
   */
  protected form: SourceForm = { ...BLANK };

  /**
   * A template reaches only members of its class, so the imported text functions are exposed
   * through these three fields.
   */
  protected readonly moment = momentText;
  protected readonly summary = runSummary;
  protected readonly schedule = scheduleText;

  ngOnInit(): void {
    this.doLoad();
  }

  /**
   * Subscribes without waiting, so a caller goes on at once and its busy state can end before the
   * list has arrived.
   */
  protected doLoad(): void {
    this.loading.set(true);
    this.loadFailure.set('');
    this.api.list().subscribe({
      next: (sources) => {
        this.sources.set(sources);
        this.loading.set(false);
      },
      // The sources signal is left alone here, and loading is reset in both callbacks, as only one
      // of them ends a request.
      error: (error: unknown) => {
        this.loadFailure.set(apiFailureOf(error).message);
        this.loading.set(false);
      },
    });
  }

  /**
   * Edits a copy, so the table row keeps its saved values while the operator types.
   */
  protected doEdit(source: CatalogueSource): void {
    this.form = formOf(source);
    this.editing.set(true);
  }

  /**
   * Also leaves the edit mode, which makes the name field writable again.
   */
  protected doNew(): void {
    this.form = { ...BLANK };
    this.editing.set(false);
  }

  protected async doSave(): Promise<void> {
    const name = this.form.name.trim();
    // A field of nothing but spaces counts as empty. The check comes before step, so busy is not
    // set and no request is made.
    if (!name || !this.form.address.trim()) {
      this.failure.set('A source needs a name and a file or address.');
      return;
    }
    await this.step(async () => {
      // The form is read before the first wait, so what is sent is what stood there at submit.
      const saved = await firstValueFrom(this.api.save(name, definitionOf(this.form)));
      // Built from the server's answer, not from the form, so it can name the next run. An
      // interval of 90 without a next run reads "utama saved: every 90 min."
      this.done.set(`${saved.name} saved: ${scheduleText(saved)}.`);
      // Reached only after a successful save. A refusal throws past it, so the typed values and
      // the edit mode stay for another try.
      this.doNew();
      this.doLoad();
    });
  }

  /**
   * Asks for a run that writes nothing and shows its outcome. A run that failed on the server but
   * was answered normally still opens the card, with its error as the summary.
   */
  protected async doDryRun(source: CatalogueSource): Promise<void> {
    await this.step(async () => {
      const run = await firstValueFrom(this.api.run(source.name, true));
      this.pending.set({ name: source.name, run });
    });
  }

  /**
   * Asks the server for a new run with the dry flag off; of the dry run only the name is carried
   * over, not its counts.
   */
  protected async doRun(name: string): Promise<void> {
    await this.step(async () => {
      const run = await firstValueFrom(this.api.run(name, false));
      // Closes the dry-run card once an answer is there, even one with an error. If the request
      // itself fails, this line is not reached and the card stays.
      this.pending.set(undefined);
      // An error inside the answer does not throw, so the catch in step never sees it and it has
      // to be shown from here.
      if (run.error) this.failure.set(`${name}: ${run.error}`);
      else this.done.set(`${name} run: ${runSummary(run)}.`);
      // Brings the last run and the next run in the table up to date.
      this.doLoad();
    });
  }

  protected async doHistory(source: CatalogueSource): Promise<void> {
    await this.step(async () => {
      // The runs are awaited while the object is being built, so the signal changes only when they
      // have arrived. Until then, and after a failure, an earlier history stays open.
      this.history.set({
        name: source.name,
        runs: await firstValueFrom(this.api.runs(source.name)),
      });
    });
  }

  protected async doRemove(source: CatalogueSource): Promise<void> {
    const asked = `Remove the source ${source.name}? The rows it made stay in the catalogue.`;
    // Asked before step, so busy is not held while the dialog is open, and declining leaves the
    // current messages in place.
    if (!(await this.confirm().ask(asked, 'Remove'))) return;
    await this.step(async () => {
      await firstValueFrom(this.api.remove(source.name));
      this.done.set(`${source.name} removed; the rows it made stay.`);
      // An open history of the removed source would describe something no longer in the list;
      // another source's history stays.
      if (this.history()?.name === source.name) this.history.set(undefined);
      this.doLoad();
    });
  }

  /** One action at a time; its refusal shown, its success clearing the last one. */
  private async step(action: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.failure.set('');
    this.done.set('');
    try {
      // The await matters: without it a rejected action would slip past the catch, and busy would
      // end before the request did.
      await action();
    } catch (error) {
      this.failure.set(apiFailureOf(error).message);
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the buttons
      // disabled.
      this.busy.set(false);
    }
  }
}

/*
 * Offers two changes to the section it is given: a new name, and deletion with a choice for the
 * items left behind. Both go through one runner that blocks the buttons, reports a failure in
 * place and, on success, emits a message to the parent. The component doesn't alter its inputs; it
 * relies on the parent to read the sections again after that message. Whenever the section or the
 * list of sections changes, the form is reset.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { firstValueFrom } from 'rxjs';
import { apiFailureOf } from '../data/api-error';
import { ConsoleApi } from '../data/console-api';
import { Row } from '../data/schema';
import { ItemsQuery } from './section-items';

/**
 * The values of the radio buttons. The first two are also sent as the action of the bulk request,
 * while "leave" sends no such request.
 */
type LeftItems = 'close' | 'move' | 'leave';

/** Renaming a section with its items, and deleting it with a choice for what it leaves. */
@Component({
  selector: 'app-section-actions',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form class="row-actions" (ngSubmit)="doRename()">
      <label for="section-name">Section name</label>
      <input id="section-name" name="sectionName" required [(ngModel)]="name" />
      <button type="submit" [disabled]="busy()">Rename</button>
      <button type="button" class="danger" [disabled]="busy()" (click)="deleting.set(true)">
        Delete section…
      </button>
    </form>
    @if (deleting()) {
      <form class="card" aria-labelledby="delete-title" (ngSubmit)="doDelete()">
        <h3 id="delete-title">Delete “{{ section()['name'] }}”?</h3>
        @if (query() && itemCount() > 0) {
          <p data-testid="left-items">
            It leaves {{ itemCount() }} {{ itemCount() === 1 ? 'item' : 'items' }} of
            {{ query()!.table }} without a section.
          </p>
          <fieldset>
            <legend>Its items</legend>
            <label
              ><input type="radio" name="left" value="close" [(ngModel)]="left" /> Close them</label
            >
            <label
              ><input type="radio" name="left" value="move" [(ngModel)]="left" /> Move them
              to</label
            >
            <select name="target" aria-label="Section to move them to" [(ngModel)]="target">
              @for (other of others(); track other['id']) {
                <option [value]="other['name']">{{ other['name'] }}</option>
              }
            </select>
            <label
              ><input type="radio" name="left" value="leave" [(ngModel)]="left" /> Leave them as
              they are</label
            >
          </fieldset>
        } @else {
          <p>It has no items.</p>
        }
        <div class="row-actions">
          <button class="danger" type="submit" [disabled]="busy()">Delete section</button>
          <button type="button" (click)="deleting.set(false)">Cancel</button>
        </div>
      </form>
    }
    @if (failure()) {
      <p class="notice bad" role="alert">{{ failure() }}</p>
    }
  `,
  styles: `
    fieldset {
      display: grid;
      gap: 0.4rem;
      border: 1px solid var(--line);
    }
  `,
})
export class SectionActionsComponent {
  private readonly api = inject(ConsoleApi);

  readonly section = input.required<Row>();
  /**
   * Undefined for a section whose category has no items of its own; the delete form then offers no
   * choice and doDelete skips the bulk step.
   */
  readonly query = input<ItemsQuery>();
  readonly itemCount = input(0);
  /** Every section, for the choice of where the items go. */
  readonly sections = input<readonly Row[]>([]);
  /** What was done, once it is done: the parent reads the sections again. */
  readonly changed = output<string>();

  protected name = '';
  protected left: LeftItems = 'close';
  protected target = '';
  protected readonly deleting = signal(false);
  protected readonly busy = signal(false);
  protected readonly failure = signal('');
  /**
   * Possible targets for a move: the other sections of the same category. The category decides
   * which table holds the items, so a section of another category would look for them elsewhere.
   */
  protected readonly others = computed(() =>
    this.sections().filter(
      (other) =>
        other['id'] !== this.section()['id'] && other['category'] === this.section()['category'],
    ),
  );

  constructor() {
    // Runs first after the inputs are bound; reading the required section directly in the
    // constructor would throw. Later runs put the name back, preselect the first possible target
    // and close an open delete form, so that a confirmation meant for one section can't carry over
    // to the next.
    effect(() => {
      this.name = String(this.section()['name'] ?? '');
      this.target = String(this.others()[0]?.['name'] ?? '');
      this.deleting.set(false);
      this.failure.set('');
    });
  }

  /**
   * Emits the message only when the work succeeds. The finally branch frees the buttons after a
   * failure too, so the user can try again.
   */
  private async run(work: () => Promise<string>): Promise<void> {
    this.busy.set(true);
    this.failure.set('');
    try {
      this.changed.emit(await work());
    } catch (error) {
      this.failure.set(apiFailureOf(error).message);
    } finally {
      this.busy.set(false);
    }
  }

  protected doRename(): Promise<void> {
    // A name made up of spaces is trimmed to nothing and rejected before any request.
    const name = this.name.trim();
    if (!name) {
      this.failure.set('Enter the section’s new name.');
      return Promise.resolve();
    }
    return this.run(async () => {
      const { items } = await firstValueFrom(
        this.api.renameSection(Number(this.section()['id']), name),
      );
      return `Renamed the section to “${name}”, with its ${items} items.`;
    });
  }

  protected doDelete(): Promise<void> {
    const query = this.query();
    const count = this.itemCount();
    // A move needs a target only when there are items to move; an empty section can be deleted
    // even if it is the last of its category.
    if (this.left === 'move' && count > 0 && !this.target) {
      this.failure.set('There is no other section of this category to move them to.');
      return Promise.resolve();
    }
    return this.run(async () => {
      // The items come first: if this request fails, the error skips the removal below and the
      // section is still there. In the other order, a failure could leave items behind without a
      // section.
      if (query && count > 0 && this.left !== 'leave') {
        await firstValueFrom(
          this.api.bulk(query.table, {
            action: this.left,
            filter: query.filter,
            ...(this.left === 'move' ? { section: this.target } : {}),
          }),
        );
      }
      await firstValueFrom(this.api.remove('z_list_channel', `id=${Number(this.section()['id'])}`));
      // Keyed by the values of LeftItems, so a new choice needs an entry here as well.
      const what = {
        close: 'closed',
        move: `moved to “${this.target}”`,
        leave: 'left as they were',
      };
      return `Deleted the section; its ${count} items ${what[this.left]}.`;
    });
  }
}

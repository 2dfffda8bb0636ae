/*
 * Lists the home screen's sections and, for the chosen one, loads its items from the table that
 * its category points to. Choosing a section sets three things in turn: the section, the query
 * derived from it and the items loaded by that query. Renaming and deleting happen in a child
 * component, which reports back with a message; the page then drops the choice and loads the
 * sections again. Playing an item hands its title and address to the stream test.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { of } from 'rxjs';
import { ConsoleApi } from '../data/console-api';
import { Row } from '../data/schema';
import { LoadState } from '../ui/load-state';
import { LoadStatusComponent } from '../ui/load-status.component';
import { ItemsQuery, itemsQueryOf } from './section-items';
import { StreamTestComponent } from './stream-test.component';
import { SectionActionsComponent } from './section-actions.component';
import { AdminToken } from '../auth/admin-token';

/** The home screen's sections and, for the one chosen, its items in the app's order. */
@Component({
  selector: 'app-sections',
  imports: [RouterLink, LoadStatusComponent, StreamTestComponent, SectionActionsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-stream-test />
    <h1>Sections</h1>
    @if (done()) {
      <p class="notice ok" role="status">{{ done() }}</p>
    }
    <app-load-status
      [loading]="sections.loading()"
      [failure]="sections.failure()"
      (retry)="sections.load()"
    />
    <div class="layout">
      <nav aria-label="Sections" class="card">
        @if (sections.value()?.length === 0) {
          <p class="muted">No sections yet.</p>
        }
        <ul>
          @for (section of sections.value(); track section['id']) {
            <li>
              <button
                type="button"
                [class.primary]="chosen()?.['id'] === section['id']"
                [attr.aria-pressed]="chosen()?.['id'] === section['id']"
                (click)="doChoose(section)"
              >
                {{ section['name'] }}
              </button>
              <span class="muted"
                >{{ section['category']
                }}{{ section['status'] === 'OPEN' ? '' : ' · not published' }}</span
              >
            </li>
          }
        </ul>
        @if (session.canEdit()) {
          <a class="button" routerLink="/tables/z_list_channel/new">Add a section</a>
        }
      </nav>
      <section aria-live="polite">
        @if (chosen(); as section) {
          <h2>{{ section['name'] }}</h2>
          @if (session.canEdit()) {
            <app-section-actions
              [section]="section"
              [query]="query()"
              [itemCount]="items.value()?.length ?? 0"
              [sections]="sections.value() ?? []"
              (changed)="doAfterChange($event)"
            />
          }
          @if (!query()) {
            <p class="muted">The category “{{ section['category'] }}” lists no items of its own.</p>
          } @else {
            <p class="muted">
              From {{ query()!.table }}, ordered by {{ query()!.sort }}.
              @if (session.canEdit()) {
                <a
                  [routerLink]="['/tables', query()!.table, 'new']"
                  [queryParams]="query()!.prefill"
                  >Add an item</a
                >
              }
            </p>
            <app-load-status
              [loading]="items.loading()"
              [failure]="items.failure()"
              (retry)="items.load()"
            />
            @if (items.value()?.length === 0) {
              <p class="muted">This section has no items.</p>
            }
            <ol class="items">
              @for (item of items.value(); track item['id']) {
                <li class="card item">
                  @if (item['thumbnail_picture']) {
                    <img
                      class="poster"
                      [src]="item['thumbnail_picture']"
                      [alt]="'Poster of ' + item['title']"
                      loading="lazy"
                    />
                  } @else {
                    <span class="poster" aria-hidden="true"></span>
                  }
                  <div class="item-text">
                    <strong>{{ item['title'] }}</strong>
                    <span class="muted"
                      >{{ item['status'] === 'OPEN' ? 'published' : 'not published' }} ·
                      {{ item['url'] || 'no address' }}</span
                    >
                    <div class="row-actions">
                      <button
                        type="button"
                        [attr.aria-label]="'Play ' + item['title']"
                        (click)="doPlay(item)"
                      >
                        Play
                      </button>
                      <a
                        class="button"
                        [routerLink]="['/tables', query()!.table, 'rows', item['id']]"
                        [attr.aria-label]="'Edit ' + item['title']"
                        >Edit</a
                      >
                    </div>
                  </div>
                </li>
              }
            </ol>
          }
        } @else {
          <p class="muted">Choose a section to see its items.</p>
        }
      </section>
    </div>
  `,
  styles: `
    .layout {
      display: grid;
      grid-template-columns: minmax(12rem, 18rem) 1fr;
      gap: 1rem;
      align-items: start;
    }
    ul {
      list-style: none;
      padding: 0;
      margin: 0 0 0.75rem;
    }
    li {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 0.4rem;
      margin-bottom: 0.4rem;
    }
    .items {
      padding: 0;
      list-style: none;
    }
    .item {
      display: flex;
      gap: 0.75rem;
      margin-bottom: 0.5rem;
      flex-wrap: nowrap;
    }
    .item-text {
      display: flex;
      flex-direction: column;
      gap: 0.25rem;
      min-width: 0;
      overflow-wrap: anywhere;
    }
    @media (max-width: 760px) {
      .layout {
        grid-template-columns: 1fr;
      }
    }
  `,
})
export class SectionsPage implements OnInit {
  /** What the signed-in role may do: writes only for editors and owners. */
  protected readonly session = inject(AdminToken);
  private readonly api = inject(ConsoleApi);
  /**
   * The stream test stands at the top of the template, outside every condition, so it is there for
   * any click. Reading this query before the first render would throw.
   */
  private readonly player = viewChild.required(StreamTestComponent);

  /**
   * Holds the row as it was when clicked, not a live view of the list. After a rename it would
   * still carry the old name, which is why doAfterChange clears it.
   */
  protected readonly chosen = signal<Row | undefined>(undefined);
  /**
   * Set by doAfterChange alone, so the message stays on screen while other sections are chosen,
   * until the next rename or deletion replaces it.
   */
  protected readonly done = signal('');
  /**
   * Derived from the chosen section and written together with it. Undefined with a section chosen
   * means that its category lists no items, and the template then says so in place of a list.
   */
  protected readonly query = signal<ItemsQuery | undefined>(undefined);
  protected readonly sections = new LoadState(() =>
    this.api.rows('z_list_channel', { sort: 'name ASC', limit: 1000 }),
  );
  /**
   * Reads the query at the time of loading, so a retry repeats the request for the section now
   * chosen. Without a query it yields an empty list and sends nothing. The number of rows loaded,
   * at most 1000, is also the item count passed to the section's actions.
   */
  protected readonly items = new LoadState(() => {
    const query = this.query();
    return query
      ? this.api.rows(query.table, { filter: query.filter, sort: query.sort, limit: 1000 })
      : of([]);
  });

  ngOnInit(): void {
    this.sections.load();
  }

  /**
   * Takes the section through itemsQueryOf to its items. A section named News in the category
   * LIVE, for example, gives a query on z_channel_live filtered by that category name and ordered
   * by start; a RADIO section gives the whole radio table, whatever its name.
   */
  protected doChoose(section: Row): void {
    this.chosen.set(section);
    // Has to be set before the load below, which would otherwise ask for the items of the section
    // chosen before.
    this.query.set(itemsQueryOf(section));
    this.items.load();
  }

  /** After a rename or delete: the sections anew, and none chosen until one is. */
  protected doAfterChange(done: string): void {
    this.done.set(done);
    // Without a chosen section the template removes the actions component and the items, so
    // nothing can act on a section that was deleted or on a query built from its old name.
    this.chosen.set(undefined);
    this.query.set(undefined);
    // Brings in the new name or drops the deleted section; the list is not patched by hand.
    this.sections.load();
  }

  /**
   * Opens the stream test with the item's title and address, using the fallback text where either
   * is null. The last argument is true just for items of the radio table, and it is judged by the
   * current query because the row itself doesn't say which table it came from.
   */
  protected doPlay(item: Row): void {
    const url = String(item['url'] ?? '');
    this.player().open(String(item['title'] ?? ''), url, this.query()?.table === 'z_channel_radio');
  }
}

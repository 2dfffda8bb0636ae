/*
 * Shows the live events and the TV programmes of one chosen day, side by side. The date field
 * edits a draft, and submitting it copies the draft into the day signal and loads both lists for
 * that day. The programmes are then grouped by channel for display, while the live events keep the
 * order of the request. Times are shortened against the same day signal, so headings, requests and
 * times all follow one value.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { forkJoin } from 'rxjs';
import { quoted } from '../../../../../src/api/filter-value';
import { ConsoleApi } from '../data/console-api';
import { Row } from '../data/schema';
import { LoadState } from '../ui/load-state';
import { LoadStatusComponent } from '../ui/load-status.component';
import { AdminToken } from '../auth/admin-token';

/**
 * Formats the date by the browser's local clock. toISOString would give the UTC day instead: at
 * 00:30 on 5 March in a zone two hours ahead of UTC, it still says 4 March.
 */
function localDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the 1 added. Padding turns 5 March 2024 into 2024-03-05, the
  // form that the date input and doShow's check expect.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The time of a "YYYY-MM-DD HH:mm" text on the day shown; the whole text on another day. */
function timeOn(day: string, value: Row[string] | undefined): string {
  const text = String(value ?? '');
  // With the day 2024-03-05, "2024-03-05 20:15" becomes "20:15". An end after midnight,
  // "2024-03-06 01:30", stays whole, so that it can't be mistaken for a time on the day shown.
  return text.startsWith(`${day} `) ? text.slice(11, 16) : text;
}

/** Live events and the TV schedule of one day, as the app lists them. */
@Component({
  selector: 'app-schedule',
  imports: [FormsModule, RouterLink, LoadStatusComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Live events and TV schedule</h1>
    <form class="row-actions day" (ngSubmit)="doShow()">
      <div class="field">
        <label for="day">Day</label>
        <input id="day" name="day" type="date" required [(ngModel)]="dayDraft" />
      </div>
      <button type="submit" class="primary">Show</button>
    </form>
    <app-load-status
      [loading]="lists.loading()"
      [failure]="lists.failure()"
      (retry)="lists.load()"
    />
    @if (lists.value(); as found) {
      <div class="columns">
        <section aria-labelledby="live-title">
          <h2 id="live-title">Live events on {{ day() }}</h2>
          @if (session.canEdit()) {
            <a class="button" routerLink="/tables/z_channel_live/new">Add a live event</a>
          }
          <ol class="day-list">
            @for (event of found.live; track event['id']) {
              <li class="card">
                <strong>{{ time(event['datestart']) }}–{{ time(event['datefinish']) }}</strong>
                {{ event['title'] }}
                <span class="muted"
                  >· {{ event['category'] }}{{ event['url'] ? ' · live' : ' · no address yet'
                  }}{{ event['status'] === 'OPEN' ? '' : ' · not published' }}</span
                >
                <a
                  [routerLink]="['/tables/z_channel_live/rows', event['id']]"
                  [attr.aria-label]="'Edit ' + event['title']"
                  >Edit</a
                >
              </li>
            } @empty {
              <li class="muted">No live events on this day.</li>
            }
          </ol>
        </section>
        <section aria-labelledby="tv-title">
          <h2 id="tv-title">TV schedule on {{ day() }}</h2>
          @if (session.canEdit()) {
            <a class="button" routerLink="/tables/z_schedule_tv/new">Add a programme</a>
          }
          @for (channel of channels(); track channel.name) {
            <h3>{{ channel.name }}</h3>
            <ol class="day-list">
              @for (show of channel.shows; track show['id']) {
                <li class="card">
                  <strong>{{ time(show['date_start']) }}–{{ time(show['date_finish']) }}</strong>
                  {{ show['title'] }}
                  <a
                    [routerLink]="['/tables/z_schedule_tv/rows', show['id']]"
                    [attr.aria-label]="'Edit ' + show['title']"
                    >Edit</a
                  >
                </li>
              }
            </ol>
          } @empty {
            <p class="muted">No programmes on this day.</p>
          }
        </section>
      </div>
    }
  `,
  styles: `
    .day {
      align-items: flex-end;
    }
    .columns {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 1rem;
    }
    .day-list {
      list-style: none;
      padding: 0;
    }
    .day-list li {
      margin: 0.4rem 0;
      padding: 0.5rem 0.75rem;
    }
    .day-list a {
      margin-left: 0.5rem;
    }
    h3 {
      font-size: 1rem;
      margin: 0.75rem 0 0.25rem;
    }
    @media (max-width: 900px) {
      .columns {
        grid-template-columns: 1fr;
      }
    }
  `,
})
export class SchedulePage implements OnInit {
  /** What the signed-in role may do: writes only for editors and owners. */
  protected readonly session = inject(AdminToken);
  private readonly api = inject(ConsoleApi);
  /**
   * The day in force, as opposed to the draft in the field. It has to be declared before dayDraft,
   * whose initial value is read from it.
   */
  protected readonly day = signal(localDay(new Date()));
  protected dayDraft = this.day();
  /**
   * Reads the day anew at each load, so a retry asks for the day in force and not for an
   * unsubmitted draft. forkJoin emits once both requests have completed and fails if either does,
   * so the two lists appear together or not at all.
   */
  protected readonly lists = new LoadState(() => {
    const day = quoted(this.day());
    return forkJoin({
      live: this.api.rows('z_channel_live', {
        filter: `date=${day}`,
        sort: 'datestart ASC',
        limit: 1000,
      }),
      tv: this.api.rows('z_schedule_tv', {
        filter: `date=${day}`,
        sort: 'date_start ASC',
        limit: 5000,
      }),
    });
  });
  /**
   * Groups the programmes by channel and sorts the channels by name. Within a channel the
   * programmes keep the request's order by start, because each is appended in turn.
   */
  protected readonly channels = computed(() => {
    const byChannel = new Map<string, Row[]>();
    for (const show of this.lists.value()?.tv ?? []) {
      const name = String(show['channel'] ?? '');
      byChannel.set(name, [...(byChannel.get(name) ?? []), show]);
    }
    return [...byChannel.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, shows]) => ({ name, shows }));
  });
  protected time(value: Row[string] | undefined): string {
    return timeOn(this.day(), value);
  }

  ngOnInit(): void {
    this.lists.load();
  }

  protected doShow(): void {
    // A cleared date field ends here, so the day and its lists stay as they are. The pattern
    // checks the shape alone, not whether the date exists.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(this.dayDraft)) return;
    // Must come before the load, which builds its filters from this signal.
    this.day.set(this.dayDraft);
    this.lists.load();
  }
}

import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { quoted } from '../core/filter-value';
import { Key, ScheduleTvRow } from '../core/records';
import { TableClient } from '../api/table-client';
import { PageClock } from '../core/dates';

/** The most rows a read may ask for: every channel's shows of one day fit. */
const WHOLE_DAY_LIMIT = 10000;
/** As the channel schedule reads one channel's day. */
const CHANNEL_DAY_LIMIT = 1000;

/** The reads of today's guide (`z_schedule_tv`), one per screen whatever it lists. */
@Injectable({ providedIn: 'root' })
export class TvGuide {
  private readonly tables = inject(TableClient);

  /**
   * Every channel's shows of today. By the day alone, not the minute: the same read all day
   * long, which the offline catalogue then has at any minute.
   */
  ofToday(clock: PageClock): Observable<ScheduleTvRow[]> {
    return this.tables.readTable('z_schedule_tv', {
      filter: `date=${quoted(clock.today)}`,
      sort: 'date_start ASC ',
      limit: WHOLE_DAY_LIMIT,
    });
  }

  /** One channel's shows of today, by the id of its `z_channel` row. */
  ofChannel(channel: Key, clock: PageClock): Observable<ScheduleTvRow[]> {
    return this.tables.readTable('z_schedule_tv', {
      filter: `id_channel=${quoted(channel)} AND date=${quoted(clock.today)}`,
      sort: 'date_start ASC ',
      limit: CHANNEL_DAY_LIMIT,
    });
  }
}

/*
 * Lists the channels that have a schedule row dated today and opens one channel's schedule when
 * its row is tapped. The date is fixed when the page is created and goes into the filter of a
 * single table read, which the constructor starts. The rows of that read are exposed to the
 * template as channels, and a tapped row hands its channel on as a page parameter.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { quoted } from '../../core/filter-value';
import { ScheduleTvRow } from '../../core/records';
import { TableClient } from '../../api/table-client';
import { Navigation } from '../../navigation/navigation';
import { PageModeRow, usePageMode } from '../../playback/page-mode';
import { pageClock } from '../../core/dates';
import { ListHeaderComponent } from '../../ui/list/list-header.component';
import { ListEmptyComponent } from '../../ui/list/list-empty.component';
import { ListRead } from '../../ui/list/list-read';
import { LoadingIndicatorComponent } from '../../ui/loading/loading-indicator.component';

const PAGE_MODE: PageModeRow = { ads: 'banner', lock: 'portrait' };

/** Today's channels that have a schedule, one line each, leading to that schedule. */
@Component({
  selector: 'app-listchannel',
  templateUrl: './listchannel.page.html',
  styleUrls: ['../../ui/list/list-page.scss', './listchannel.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ListHeaderComponent,
    IonContent,
    IonButton,
    IonIcon,
    LoadingIndicatorComponent,
    ListEmptyComponent,
  ],
})
export class ListchannelPage {
  protected readonly pageMode = usePageMode(PAGE_MODE);
  private readonly tables = inject(TableClient);
  private readonly navigation = inject(Navigation);

  /**
   * Taken once at creation: a page left open past midnight keeps the day it was opened on.
   */
  readonly datecurrent = pageClock().today;
  // The server groups by channel, so a channel with several shows today is listed once.
  protected readonly schedule = new ListRead(() =>
    this.tables.readTable('z_schedule_tv', {
      filter: `date=${quoted(this.datecurrent)}`,
      limit: 1000,
      group: 'channel',
      sort: 'channel ASC ',
    }),
  );
  readonly channels = this.schedule.rows;

  constructor() {
    addIcons({ chevronForward });
    this.schedule.load();
  }

  doGotoSchedule(row: ScheduleTvRow): void {
    // Just the channel is passed on, not the date: the schedule page gets no day from here.
    void this.navigation.push('SchedulePage', { channel: row.channel });
  }
}

/*
 * Combines the channel parameter with one clock reading into a filter, reads the matching rows in
 * order of start time and describes each as a time, a title and a play icon. The field
 * initialisers run from top to bottom, so the channel and the clock come before what uses them,
 * and the constructor starts the read last. Because filter and play icon use the same clock
 * reading, a page left open past midnight keeps the day it opened with.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { videocam } from 'ionicons/icons';
import { quoted } from '../../core/filter-value';
import { ScheduleTvRow } from '../../core/records';
import { TableClient } from '../../api/table-client';
import { readPageParams } from '../../navigation/navigation';
import { PageModeRow, usePageMode } from '../../playback/page-mode';
import { playVariant } from '../../playback/play-actions';
import { formatDateText, pageClock } from '../../core/dates';
import { IconCell } from '../../ui/list/list-cell.component';
import { ListHeaderComponent } from '../../ui/list/list-header.component';
import { ListEmptyComponent } from '../../ui/list/list-empty.component';
import { ListRead } from '../../ui/list/list-read';
import { ListTableComponent, TableColumn } from '../../ui/list/list-table.component';
import { onAirMark } from '../../guide/on-air-mark';
import { LoadingIndicatorComponent } from '../../ui/loading/loading-indicator.component';

const PAGE_MODE: PageModeRow = { ads: 'banner', lock: 'portrait' };

/** Today's programme of one channel, with the show on air when the page opened marked. */
@Component({
  selector: 'app-schedule',
  templateUrl: './schedule.page.html',
  styleUrl: '../../ui/list/list-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ListHeaderComponent,
    IonContent,
    LoadingIndicatorComponent,
    ListTableComponent,
    ListEmptyComponent,
  ],
})
export class SchedulePage {
  protected readonly pageMode = usePageMode(PAGE_MODE);
  private readonly tables = inject(TableClient);

  /**
   * Without the parameter the name is an empty string, and the read is still sent.
   */
  readonly channel = readPageParams().get('channel') ?? '';
  private readonly clock = pageClock();
  readonly datecurrent = this.clock.today;
  readonly datetimecurrent = this.clock.now;

  /**
   * The closure runs again for a retry, but the fields it uses do not change, so the same request
   * goes out.
   */
  protected readonly schedule = new ListRead(() =>
    this.tables.readTable('z_schedule_tv', {
      filter: `channel=${quoted(this.channel)} AND date=${quoted(this.datecurrent)}`,
      sort: 'date_start ASC ',
      limit: 1000,
    }),
  );
  readonly channels = this.schedule.rows;

  readonly goToPlay = playVariant('SchedulePage.goToPlay', { adRow: this.pageMode.adRow });

  /**
   * The widths add up to 12; the last column supplies an icon where the others supply text.
   */
  protected readonly columns: readonly TableColumn<ScheduleTvRow>[] = [
    { header: 'JAM', width: 3, text: (row) => formatDateText(row.date_start, 'HH:mm') },
    { header: 'ACARA', width: 6, text: (row) => row.title },
    { header: 'PUTAR', width: 3, icon: (row) => this.playCell(row) },
  ];

  constructor() {
    // Registers the icon under the name that playCell returns; ion-icon looks it up by that name.
    addIcons({ videocam });
    this.schedule.load();
  }

  /** The mark stays the one of the page's opening minute while the page lives. */
  private playCell(row: ScheduleTvRow): IconCell | undefined {
    const title = row.title ?? '';
    // With the page opened at 19:30, a show from 19:00 to 20:00 is on air and gets the tappable
    // green icon, while one starting at 20:00 is not tappable.
    switch (onAirMark(row, this.datetimecurrent)) {
      case 'on-air':
        return { icon: 'videocam', colour: '#42b549', label: `Putar ${title}`, tappable: true };
      case 'off-air':
        return { icon: 'videocam', colour: '#dedede', label: 'Tidak tayang', tappable: false };
      // Any other result leaves the cell without an icon.
      default:
        return undefined;
    }
  }
}

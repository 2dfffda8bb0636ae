/*
 * Takes the minute once at construction and asks the server for the shows whose span contains it,
 * so no row is filtered on the client. The rows arrive sorted by channel and are described by
 * three text columns. The minute is set before the read is built, and the constructor starts that
 * read once all fields exist. The list is a snapshot: a retry asks about the same opening minute,
 * however late it comes.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { quoted } from '../../core/filter-value';
import { ScheduleTvRow } from '../../core/records';
import { TableClient } from '../../api/table-client';
import { PageModeRow, usePageMode } from '../../playback/page-mode';
import { playVariant } from '../../playback/play-actions';
import { formatDateText, pageClock } from '../../core/dates';
import { ListHeaderComponent } from '../../ui/list/list-header.component';
import { ListEmptyComponent } from '../../ui/list/list-empty.component';
import { ListRead } from '../../ui/list/list-read';
import { ListTableComponent, TableColumn } from '../../ui/list/list-table.component';
import { LoadingIndicatorComponent } from '../../ui/loading/loading-indicator.component';

const PAGE_MODE: PageModeRow = { ads: 'banner', lock: 'portrait' };

/** The shows of every channel on air in the minute the page opened. */
@Component({
  selector: 'app-schedulelive',
  templateUrl: './schedulelive.page.html',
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
export class SchedulelivePage {
  protected readonly pageMode = usePageMode(PAGE_MODE);
  private readonly tables = inject(TableClient);

  readonly datetimecurrent = pageClock().now;

  /**
   * The start is inclusive and the finish exclusive: at 20:00 a show from 19:00 to 20:00 is out
   * and the one starting at 20:00 is in, so back-to-back shows on a channel do not both match.
   */
  protected readonly onAir = new ListRead(() =>
    this.tables.readTable('z_schedule_tv', {
      filter: `date_start <=${quoted(this.datetimecurrent)} AND date_finish >${quoted(this.datetimecurrent)}`,
      sort: 'channel ASC ',
      limit: 1000,
    }),
  );
  readonly channels = this.onAir.rows;

  readonly goToPlay = playVariant('SchedulelivePage.goToPlay', { adRow: this.pageMode.adRow });

  /**
   * The widths add up to 12. The JUDUL column holds the channel's name; the show's own title is
   * under ACARA.
   */
  protected readonly columns: readonly TableColumn<ScheduleTvRow>[] = [
    { header: 'JAM', width: 3, text: (row) => formatDateText(row.date_start, 'HH:mm') },
    { header: 'JUDUL', width: 4, text: (row) => row.channel },
    { header: 'ACARA', width: 5, text: (row) => row.title },
  ];

  constructor() {
    this.onAir.load();
  }
}

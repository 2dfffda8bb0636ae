/*
 * One parameter steers the page: it selects the heading, the server-side filter and the text for
 * an empty result. The parameter and the clock are read once, before the fields that depend on
 * them, and the constructor starts the read when all are set. The opening minute serves both the
 * filter and the play action, so the list and the tap judge an event by the same time.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { quoted } from '../../core/filter-value';
import { ChannelLiveRow } from '../../core/records';
import { TableClient } from '../../api/table-client';
import { readPageParams } from '../../navigation/navigation';
import { PageModeRow, usePageMode } from '../../playback/page-mode';
import { playVariant } from '../../playback/play-actions';
import { formatDateText, PageClock, pageClock } from '../../core/dates';
import { ListHeaderComponent } from '../../ui/list/list-header.component';
import { ListEmptyComponent } from '../../ui/list/list-empty.component';
import { ListRead } from '../../ui/list/list-read';
import { ListTableComponent, TableColumn } from '../../ui/list/list-table.component';
import { LoadingIndicatorComponent } from '../../ui/loading/loading-indicator.component';

const PAGE_MODE: PageModeRow = { ads: 'banner', lock: 'portrait' };

/**
 * A param without an entry here gives undefined at run time, although the type promises a string.
 */
const EMPTY_LINES: Readonly<Record<string, string>> = {
  '0': '*Tidak ada pertandingan pada hari ini',
  '1': '*Tidak ada pertandingan yang sedang berlangsung',
};

/**
 * Live Today lists every event of today's date, whatever its status; Live Now only the
 * open ones running in the minute the page opened.
 */
function eventsFilter(param: string, clock: PageClock): string {
  // Anything but '0', a missing parameter included, takes the second branch. There the start is
  // inclusive and the finish exclusive: at 18:59 an event from 18:30 to 20:30 matches, and at
  // 20:30 it no longer does.
  return param === '0'
    ? `date=${quoted(clock.today)}`
    : `datestart <=${quoted(clock.now)} AND datefinish >${quoted(clock.now)} AND status ='OPEN'`;
}

/** Today's sports events, or those running now, by `param`. */
@Component({
  selector: 'app-sportslive',
  templateUrl: './sportslive.page.html',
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
export class SportslivePage {
  protected readonly pageMode = usePageMode(PAGE_MODE);
  private readonly tables = inject(TableClient);

  readonly param = readPageParams().get('param') ?? '';
  /**
   * Makes the same '0' or not test as eventsFilter; the two must stay in step, or the heading
   * would not fit the list.
   */
  readonly name = this.param === '0' ? 'Live Today' : 'Live Now';
  private readonly clock = pageClock();
  readonly datecurrent = this.clock.today;
  readonly datetimecurrent = this.clock.now;

  /**
   * Param and clock are fixed by now, so a retry repeats the same request.
   */
  protected readonly events = new ListRead(() =>
    this.tables.readTable('z_channel_live', {
      filter: eventsFilter(this.param, this.clock),
      sort: 'datestart ASC ',
      limit: 1000,
    }),
  );
  readonly channels = this.events.rows;
  /**
   * The declared type adds undefined, which the lookup's own type leaves out.
   */
  protected readonly emptyLine: string | undefined = EMPTY_LINES[this.param];

  // An event is judged finished against the page's opening minute, not the time of the tap.
  readonly goToPlay = playVariant('SportslivePage.goToPlay', {
    adRow: this.pageMode.adRow,
    now: this.datetimecurrent,
  });

  /**
   * The widths add up to 12. The CHANNEL column shows the event's category.
   */
  protected readonly columns: readonly TableColumn<ChannelLiveRow>[] = [
    { header: 'JAM', width: 3, text: (row) => formatDateText(row.datestart, 'HH:mm') },
    { header: 'CHANNEL', width: 4, text: (row) => row.category },
    { header: 'JUDUL', width: 5, text: (row) => row.title },
  ];

  constructor() {
    this.events.load();
  }
}

/*
 * Shows the ten newest rows of one of three tables, chosen by the page's param, and plays the row
 * that is tapped. The param is turned into a view once, at creation, and that view then decides
 * the table, the filter, the columns and the play action together. The constructor starts the
 * read, and a tap goes through play, which picks the action the view names.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { TableClient } from '../../api/table-client';
import { readPageParams } from '../../navigation/navigation';
import { PageModeRow, usePageMode } from '../../playback/page-mode';
import { playVariant } from '../../playback/play-actions';
import { PlayItem } from '../../core/play-item';
import { formatDateText } from '../../core/dates';
import { ListHeaderComponent } from '../../ui/list/list-header.component';
import { ListEmptyComponent } from '../../ui/list/list-empty.component';
import { ListRead } from '../../ui/list/list-read';
import { ListTableComponent, TableColumn } from '../../ui/list/list-table.component';
import { LoadingIndicatorComponent } from '../../ui/loading/loading-indicator.component';

const PAGE_MODE: PageModeRow = { ads: 'banner', lock: 'portrait' };

/** A new channel, film or episode. */
interface NewItemRow extends PlayItem {
  /**
   * Optional, since the table decides which are filled: the episodes view shows episode, the other
   * two do not.
   */
  date?: string;
  episode?: string | number;
}

interface NewItemsView {
  readonly table: 'z_channel' | 'z_channel_stream' | 'z_channel_stream_detail';
  readonly filter: string;
  readonly columns: readonly TableColumn<NewItemRow>[];
  readonly play: 'goToPlay' | 'goToPlayAnime';
}

/**
 * First column in each of the views. Its width of 3 counts towards a row total of 12: 3 + 4 + 5
 * for titles, 3 + 2 + 7 for episodes.
 */
const addedOn: TableColumn<NewItemRow> = {
  header: 'TGL',
  width: 3,
  text: (row) => formatDateText(row.date, 'dd-MM-yy'),
};

const TITLES: NewItemsView = {
  table: 'z_channel',
  filter: "status='OPEN'",
  columns: [
    addedOn,
    { header: 'CHANNEL', width: 4, text: (row) => row.name },
    { header: 'JUDUL', width: 5, text: (row) => row.title },
  ],
  play: 'goToPlay',
};

/** By `param`: "0" channels, "1" films (series included, anime left out), else episodes. */
function viewOf(param: string): NewItemsView {
  if (param === '0') return TITLES;
  if (param === '1') {
    // Columns and play action are kept from TITLES; the table and filter after the spread replace
    // its own, so they must stay behind it.
    return { ...TITLES, table: 'z_channel_stream', filter: "status='OPEN' AND name!='Anime'" };
  }
  return {
    table: 'z_channel_stream_detail',
    filter: "status='OPEN'",
    columns: [
      addedOn,
      { header: 'EPS', width: 2, text: (row) => row.episode },
      { header: 'JUDUL', width: 7, text: (row) => row.name },
    ],
    play: 'goToPlayAnime',
  };
}

/** The ten newest channels, films or episodes. */
@Component({
  selector: 'app-newupdateinfo',
  templateUrl: './newupdateinfo.page.html',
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
export class NewupdateinfoPage {
  protected readonly pageMode = usePageMode(PAGE_MODE);
  private readonly tables = inject(TableClient);

  /**
   * A missing param becomes an empty string, which matches neither "0" nor "1" and so gives the
   * episodes view.
   */
  readonly param = readPageParams().get('param') ?? '';
  /**
   * Must stay below param and above newest: field initialisers run in order, and each uses the one
   * before.
   */
  protected readonly view = viewOf(this.param);

  protected readonly newest = new ListRead(() =>
    this.tables.readTable(this.view.table, {
      filter: this.view.filter,
      limit: 10,
      sort: 'date DESC ',
    }),
  );
  readonly channels = this.newest.rows;

  readonly goToPlay = playVariant('NewupdateinfoPage.goToPlay', { adRow: this.pageMode.adRow });
  readonly goToPlayAnime = playVariant('NewupdateinfoPage.goToPlayAnime', {
    adRow: this.pageMode.adRow,
  });

  constructor() {
    this.newest.load();
  }

  protected play(row: NewItemRow): void {
    // The view, not the row, picks the action, so a row is played by the table it was read from.
    if (this.view.play === 'goToPlay') this.goToPlay(row);
    else this.goToPlayAnime(row);
  }
}

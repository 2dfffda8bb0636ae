/*
 * Lists the episodes of one series, with paging and a search by episode number. Pages go through
 * the counter of a `SearchablePagedList` and are appended to `channeldetail`, while a separate
 * read fetches the episodes that the search filters. Both reads share one filter and one sort, so
 * search matches keep the order of the paged list. Search results and pages are written to the
 * same signal, which is why a restart empties it before loading again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonButton,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonRow,
  RefresherCustomEvent,
  SearchbarCustomEvent,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { SearchToolbarComponent } from '../../ui/search-toolbar.component';
import { arrowDown, logoYoutube } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { quoted } from '../../core/filter-value';
import { ChannelStreamDetailRow } from '../../core/records';
import { TableClient } from '../../api/table-client';
import { readPageParams } from '../../navigation/navigation';
import { PageModeRow, usePageMode } from '../../playback/page-mode';
import { playVariant } from '../../playback/play-actions';
import { LoadFailedComponent } from '../../ui/load-failed.component';
import { SearchablePagedList } from '../../ui/list/searchable-paged-list';
import { loadNextPage, PageOutcome, PageTicket } from '../../ui/page-counter';
import { matchEpisodes } from './episode-search';
import { LoadingIndicatorComponent } from '../../ui/loading/loading-indicator.component';
import { refreshWhenBackOnline } from '../../offline/connectivity';

const PAGE_MODE: PageModeRow = { systemBars: 'show', ads: 'banner', lock: 'portrait' };

const PAGE_SIZE = 30;
/**
 * Bounds the search index: episodes beyond this many rows would not be found by a search.
 */
const SEARCH_LIMIT = 10000;

type Read = 'page';

@Component({
  selector: 'app-channeldetail',
  templateUrl: './channeldetail.page.html',
  styleUrl: './channeldetail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SearchToolbarComponent,
    IonHeader,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonGrid,
    IonRow,
    IonCol,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    LoadingIndicatorComponent,
    LoadFailedComponent,
  ],
})
export class ChanneldetailPage implements OnInit {
  protected readonly pageMode = usePageMode(PAGE_MODE);
  private readonly tables = inject(TableClient);

  /** The series title; its episodes are the rows of that `name`. */
  readonly anime = readPageParams().get('anime') ?? '';
  readonly channeldetail = signal<readonly ChannelStreamDetailRow[]>([]);
  // The search index is every episode of the series.
  private readonly list = new SearchablePagedList<readonly ChannelStreamDetailRow[], Read>(
    PAGE_SIZE,
    {
      showMatches: (episodes, text) => this.channeldetail.set(matchEpisodes(episodes, text)),
      restart: () => {
        // Pages are appended, so without this the matches of the last search would stay above the
        // reloaded episodes.
        this.channeldetail.set([]);
        void this.doGetChannelDetail();
      },
    },
  );
  readonly showsearch = this.list.showsearch;

  /**
   * True at once, because `ngOnInit` starts a page read in every case; the first outcome other
   * than 'dropped' turns it off.
   */
  protected readonly loading = signal(true);
  protected readonly failed = this.list.failed;
  private readonly toolbar = viewChild.required(SearchToolbarComponent);

  readonly goToPlayAnime = playVariant('ChanneldetailPage.goToPlayAnime', {
    adRow: this.pageMode.adRow,
  });

  /**
   * Built once from `anime`, so that field must be initialized first. The title goes through
   * `quoted` because it is free text placed inside a filter expression.
   */
  private readonly filter = `name=${quoted(this.anime)} AND status='OPEN'`;

  constructor() {
    addIcons({ arrowDown, logoYoutube });
    // What failed while offline is read again once the network returns.
    refreshWhenBackOnline(() => this.retry());
  }

  /** The next page to load, or -1 once the last page was reached. */
  get halaman(): number {
    return this.list.counter.halaman;
  }

  ngOnInit(): void {
    // The first page and the search index are requested together, so the list can appear before
    // the larger read is done.
    void this.doGetChannelDetail();
    this.doGetSearch();
  }

  /** Loads the next page, newest episode first; settles when it is in, or at once at the end. */
  async doGetChannelDetail(): Promise<PageOutcome> {
    const outcome = await loadNextPage(
      this.list.counter,
      ({ limit, offset }: PageTicket) => this.read(limit, offset),
      (rows) => this.channeldetail.update((shown) => [...shown, ...rows]),
    );
    // Returns before any state is touched: a dropped page neither ends the loading state nor
    // changes the record of failed reads.
    if (outcome === 'dropped') return outcome;
    this.loading.set(false);
    this.list.settle('page', outcome);
    return outcome;
  }

  doGetSearch(): void {
    this.read(SEARCH_LIMIT).subscribe({
      next: (rows) => this.list.searchArrived(rows),
      // Recorded for `retry` alone; `loading` follows the paged read, so a failed index does not
      // hold up the list.
      error: () => this.list.settle('search', 'failed'),
    });
  }

  getSearch(event: SearchbarCustomEvent): void {
    this.list.search(event.target.value ?? '');
  }

  doShowSearch(): void {
    this.list.toggleSearch();
    this.toolbar().focusSearch();
  }

  doHideSearch(): void {
    this.list.toggleSearch();
  }

  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    // The outcome is not needed here: a failed page is already recorded by `settle`, and the
    // scroll indicator must be completed either way.
    await this.doGetChannelDetail();
    await event.target.complete();
  }

  /**
   * Loads the next page below the rows shown; it does not reload the list from the top.
   */
  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    await this.doGetChannelDetail();
    await event.target.complete();
  }

  protected retry(): void {
    // Taken once and then checked for both reads, so a page and a search index that failed
    // together are both repeated.
    const failed = this.list.takeFailed();
    if (failed.has('page')) void this.doGetChannelDetail();
    if (failed.has('search')) this.doGetSearch();
  }

  /**
   * The search leaves out `offset` and so reads from the start; pages pass the offset of their
   * ticket.
   */
  private read(limit: number, offset?: number): Observable<ChannelStreamDetailRow[]> {
    return this.tables.readTable('z_channel_stream_detail', {
      filter: this.filter,
      sort: 'episode DESC ',
      limit,
      offset,
    });
  }
}

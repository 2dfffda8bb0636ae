import {
  ChangeDetectionStrategy,
  Component,
  computed,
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
import { quoted } from '../../api/filter-value';
import { ChannelStreamDetailRow } from '../../api/records';
import { TableClient } from '../../api/table-client';
import { readPageParams } from '../../navigation/navigation';
import { PageModeRow, usePageMode } from '../../playback/page-mode';
import { playVariant } from '../../playback/play-actions';
import { LoadFailedComponent } from '../../ui/load-failed.component';
import { loadNextPage, PageCounter, PageOutcome, PageTicket } from '../../ui/page-counter';
import { isBlankSearch } from '../../ui/title-search';
import { matchEpisodes } from './episode-search';
import { LoadingIndicatorComponent } from '../../ui/loading/loading-indicator.component';
import { refreshWhenBackOnline } from '../../offline/connectivity';

const PAGE_MODE: PageModeRow = { systemBars: 'show', ads: 'banner', lock: 'portrait' };

const PAGE_SIZE = 30;
const SEARCH_LIMIT = 10000;

type Read = 'page' | 'search';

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
  /** Every episode of the series, once it has arrived. */
  private search: readonly ChannelStreamDetailRow[] | undefined;
  /** The bar's last non-blank text, applied when the search list arrives. */
  private typedSearch: string | undefined;
  private readonly counter = new PageCounter(PAGE_SIZE);
  readonly showsearch = signal(false);

  protected readonly loading = signal(true);
  private readonly failedReads = signal<ReadonlySet<Read>>(new Set());
  protected readonly failed = computed(() => this.failedReads().size > 0);
  private readonly toolbar = viewChild.required(SearchToolbarComponent);

  readonly goToPlayAnime = playVariant('ChanneldetailPage.goToPlayAnime', {
    adRow: this.pageMode.adRow,
  });

  private readonly filter = `name=${quoted(this.anime)} AND status='OPEN'`;

  constructor() {
    addIcons({ arrowDown, logoYoutube });
    // What failed while offline is read again once the network returns.
    refreshWhenBackOnline(() => this.retry());
  }

  /** The next page to load, or -1 once the last page was reached. */
  get halaman(): number {
    return this.counter.halaman;
  }

  ngOnInit(): void {
    void this.doGetChannelDetail();
    this.doGetSearch();
  }

  /** Loads the next page, newest episode first; settles when it is in, or at once at the end. */
  async doGetChannelDetail(): Promise<PageOutcome> {
    const outcome = await loadNextPage(
      this.counter,
      ({ limit, offset }: PageTicket) => this.read(limit, offset),
      (rows) => this.channeldetail.update((shown) => [...shown, ...rows]),
    );
    if (outcome === 'dropped') return outcome;
    this.loading.set(false);
    this.settle('page', outcome === 'failed');
    return outcome;
  }

  doGetSearch(): void {
    this.read(SEARCH_LIMIT).subscribe({
      next: (rows) => {
        this.search = rows;
        this.settle('search', false);
        if (this.typedSearch !== undefined) this.showMatches(this.typedSearch);
      },
      error: () => this.settle('search', true),
    });
  }

  getSearch(event: SearchbarCustomEvent): void {
    const text = event.target.value ?? '';
    if (isBlankSearch(text)) {
      this.typedSearch = undefined;
      this.channeldetail.set([]);
      this.counter.reset();
      void this.doGetChannelDetail();
      return;
    }
    this.typedSearch = text;
    if (this.search) this.showMatches(text);
  }

  doShowSearch(): void {
    this.showsearch.update((shown) => !shown);
    this.toolbar().focusSearch();
  }

  doHideSearch(): void {
    this.showsearch.update((shown) => !shown);
  }

  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    await this.doGetChannelDetail();
    await event.target.complete();
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    await this.doGetChannelDetail();
    await event.target.complete();
  }

  protected retry(): void {
    const failed = this.failedReads();
    this.failedReads.set(new Set());
    if (failed.has('page')) void this.doGetChannelDetail();
    if (failed.has('search')) this.doGetSearch();
  }

  private showMatches(text: string): void {
    this.channeldetail.set(matchEpisodes(this.search ?? [], text));
  }

  private read(limit: number, offset?: number): Observable<ChannelStreamDetailRow[]> {
    return this.tables.readTable('z_channel_stream_detail', {
      filter: this.filter,
      sort: 'episode DESC ',
      limit,
      offset,
    });
  }

  private settle(read: Read, failed: boolean): void {
    const reads = new Set(this.failedReads());
    if (failed) reads.add(read);
    else reads.delete(read);
    this.failedReads.set(reads);
  }
}

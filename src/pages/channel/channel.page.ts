/*
 * Shows one channel category as a list, a grid or, in "LIVE" mode, as days with events under them.
 * The page parameters choose the mode, the mode chooses the table selection, and loaded pages are
 * appended to `channels`, from which `lines` or `days` is computed. One `SearchablePagedList`
 * holds the page counter, the search and the failed reads, and calls back to show matches or to
 * start over. In "LIVE" mode the days come through the page counter while the events come from
 * separate reads, and the events' answer is what ends `loading`.
 */
import { NgTemplateOutlet } from '@angular/common';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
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
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  RefresherCustomEvent,
  SearchbarCustomEvent,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { SearchToolbarComponent } from '../../ui/search-toolbar.component';
import { arrowDown, chevronForward, play, stop } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { TableClient } from '../../api/table-client';
import { readPageParams } from '../../navigation/navigation';
import { PageModeRow, usePageMode } from '../../playback/page-mode';
import { playVariant } from '../../playback/play-actions';
import { RadioState } from '../../playback/radio-state';
import { RadioAudio, RadioSlotDirective } from '../../ui/radio-audio';
import { ItemCardComponent } from '../../ui/item-card.component';
import { pageClock } from '../../ui/dates';
import { NowNextTexts } from '../../guide/now-next-texts';
import {
  ChannelItem,
  ChannelLine,
  EntryButton,
  entryButtonKind,
  EntryButtonKind,
  gridLines,
  listLines,
} from './channel-lines';
import {
  channelMode,
  EVENTS_AFTER_SCROLL_LIMIT,
  EVENTS_LIMIT,
  eventsSelection,
  ModeContext,
  modeSelection,
  SEARCH_LIMIT,
  searchSelection,
  Selection,
} from './channel-modes';
import { daysOfMatches, liveDays } from './live-days';
import { LoadFailedComponent } from '../../ui/load-failed.component';
import { SearchablePagedList } from '../../ui/list/searchable-paged-list';
import { loadNextPage, PageOutcome, PageTicket } from '../../ui/page-counter';
import { TitleIndex } from '../../ui/title-search';
import { LoadingIndicatorComponent } from '../../ui/loading/loading-indicator.component';
import { refreshWhenBackOnline } from '../../offline/connectivity';

const PAGE_MODE: PageModeRow = { systemBars: 'show', ads: 'banner', lock: 'portrait' };

/** Heights of one scrolled line, as the styles draw them. */
export const LIST_LINE_PX = 56;
export const GRID_LINE_PX = 129;

type Layout = 'grid' | 'list' | 'days';

/** What each entry button says to screen readers before the title, and its icon. */
const ENTRY_BUTTONS: Record<Exclude<EntryButton, 'none'>, { verb: string; icon: string }> = {
  chevron: { verb: 'Open', icon: 'chevron-forward' },
  play: { verb: 'Play', icon: 'play' },
  stop: { verb: 'Stop', icon: 'stop' },
};

/** The reads whose failure the retry line offers to repeat. */
type Read = 'page' | 'events' | 'events page';

@Component({
  selector: 'app-channel',
  templateUrl: './channel.page.html',
  styleUrl: './channel.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SearchToolbarComponent,
    IonHeader,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    LoadingIndicatorComponent,
    RadioSlotDirective,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    NgTemplateOutlet,
    ItemCardComponent,
    LoadFailedComponent,
  ],
})
export class ChannelPage implements OnInit {
  protected readonly pageMode = usePageMode(PAGE_MODE);
  private readonly tables = inject(TableClient);
  private readonly params = readPageParams();
  private readonly clock = pageClock();

  readonly channelname = this.params.get('name') ?? '';
  readonly channelcategory = this.params.get('category') ?? '';
  readonly channeltype = this.params.get('type') ?? '';
  readonly uuiddevices = this.params.get('uuiddevices') ?? '';
  readonly datecurrent = this.clock.today;
  readonly datetimecurrent = this.clock.now;

  /**
   * Field initializers run from top to bottom, so the parameters must be read before the mode, and
   * the mode and context must stand before the selection and the list that use them. An unknown
   * category leaves `mode` undefined, which the loads below check for.
   */
  private readonly mode = channelMode(this.channelcategory);
  private readonly context: ModeContext = {
    name: this.channelname,
    device: this.uuiddevices,
    clock: this.clock,
  };
  /**
   * Undefined when the mode is: `doGetChannel` then answers 'end' without a read, and the list
   * gets a page size of 0.
   */
  private readonly selection = this.mode && modeSelection(this.mode, this.context);
  private readonly list = new SearchablePagedList<TitleIndex<ChannelItem>, Read>(
    this.selection?.pageSize ?? 0,
    {
      // These callbacks use signals declared further down, which works because the arrow functions
      // look the fields up when called, not when the list is built.
      showMatches: (index, text) => this.showMatches(index, text),
      restart: () => {
        // The rows are emptied first because `doGetChannel` appends; otherwise the restarted pages
        // would land below the old rows or search matches.
        this.channels.set([]);
        void this.doGetChannel();
        if (this.mode === 'LIVE') this.readEvents(EVENTS_LIMIT);
      },
    },
  );

  /** The rows shown; in "LIVE" mode one row per day. */
  readonly channels = signal<readonly ChannelItem[]>([]);
  /** "LIVE" mode: the events listed under the days. */
  readonly channeldetail = signal<readonly ChannelItem[]>([]);
  /** Each replacing events read outdates those sent before it. */
  private eventsRead = 0;

  readonly showsearch = this.list.showsearch;
  protected readonly radio = new RadioState();
  readonly radiostream = this.radio.playing;
  readonly url = this.radio.url;
  readonly id = this.radio.id;

  /**
   * False from the start for an unknown mode: `ngOnInit` then starts no read, so nothing would
   * ever turn it off.
   */
  protected readonly loading = signal(this.mode !== undefined);
  protected readonly failed = this.list.failed;
  protected readonly unknownMode = this.mode === undefined;
  /**
   * "LIVE" mode wins over the type: a "LIVE" channel with type 'GRID' is still laid out as days.
   */
  protected readonly layout: Layout =
    this.mode === 'LIVE' ? 'days' : this.channeltype === 'GRID' ? 'grid' : 'list';
  /** "TV" mode's list: what each channel shows now and next, from today's guide. */
  protected readonly nowNext =
    this.mode === 'TV' && this.layout === 'list' ? new NowNextTexts(this.clock) : undefined;
  // Radio rows of the grid have no player: a tap there only changes the radio state.
  protected readonly radioAudio = this.layout === 'list' ? new RadioAudio(this.radio) : undefined;
  private readonly buttonKind: EntryButtonKind = this.mode
    ? entryButtonKind(this.mode, this.channelname)
    : 'none';

  /**
   * Empty in the days layout, whose rows are in `days`, so at most one of the two computed lists
   * holds anything.
   */
  protected readonly lines = computed<ChannelLine[]>(() => {
    if (this.layout === 'grid') return gridLines(this.channels());
    if (this.layout === 'days') return [];
    return listLines(this.channels(), this.buttonKind, (id) => this.radio.isPlaying(id));
  });
  /**
   * Regrouped when either signal changes, so days and events may arrive in any order. Events that
   * come first stay unseen until a day row with their date is loaded.
   */
  protected readonly days = computed(() =>
    this.layout === 'days' ? liveDays(this.channels(), this.channeldetail()) : [],
  );
  protected readonly LIST_LINE_PX = LIST_LINE_PX;
  protected readonly ENTRY_BUTTONS = ENTRY_BUTTONS;
  protected readonly GRID_LINE_PX = GRID_LINE_PX;
  /**
   * A required view query throws if it is read before the view exists, so it must not be used in
   * the constructor or a field initializer.
   */
  private readonly toolbar = viewChild.required(SearchToolbarComponent);
  protected readonly doPlay = playVariant('ChannelPage.doPlay', {
    adRow: this.pageMode.adRow,
    radio: this.radio,
  });
  protected readonly doPlayLive = playVariant('ChannelPage.doPlayLive', {
    adRow: this.pageMode.adRow,
  });

  constructor() {
    addIcons({ arrowDown, chevronForward, play, stop });
    // What failed while offline is read again once the network returns.
    refreshWhenBackOnline(() => this.retry());
  }

  /** The page counter: the next page to ask for, or -1 once the end was reached. */
  get halaman(): number {
    return this.list.counter.halaman;
  }

  ngOnInit(): void {
    if (!this.mode) return;
    // The rows, the search index and the events are requested side by side; none waits for
    // another.
    void this.doGetChannel();
    this.doGetChannelSearch();
    if (this.mode === 'LIVE') this.readEvents(EVENTS_LIMIT);
    this.nowNext?.load();
  }

  /** The mode's paged load (in "LIVE" mode the days); settles when its rows are in. */
  async doGetChannel(): Promise<PageOutcome> {
    const selection = this.selection;
    if (!selection) return 'end';
    // `update` takes the rows present when the page arrives, not those present when it was sent,
    // and makes a new array so that the computed lists notice the change.
    const outcome = await this.loadPage(selection, (rows) =>
      this.channels.update((shown) => [...shown, ...rows]),
    );
    this.list.settle('page', outcome);
    // "LIVE" mode leaves this to `readEvents`, so days do not end the loading state before their
    // events are known. A 'dropped' outcome leaves `loading` as it is.
    if (this.mode !== 'LIVE' && outcome !== 'dropped') this.loading.set(false);
    return outcome;
  }

  /** "LIVE" mode: the next page of events, appended under the days. */
  async doGetChannelLiveDetail(): Promise<void> {
    // Takes its page from the same `list.counter` as the days, so the two loads draw on one
    // sequence of pages.
    const outcome = await this.loadPage(eventsSelection(this.context), (rows) =>
      this.channeldetail.update((shown) => [...shown, ...rows]),
    );
    this.list.settle('events page', outcome);
  }

  /** The mode's whole selection for the search, read once. */
  doGetChannelSearch(): void {
    if (!this.mode) return;
    // Sends a limit without an offset and bypasses the page counter, so it cannot shift the
    // paging. A failure is recorded as 'search' for `retry` and leaves the shown rows alone.
    this.read(searchSelection(this.mode, this.context), { limit: SEARCH_LIMIT }).subscribe({
      next: (rows) => this.list.searchArrived(new TitleIndex(rows)),
      error: () => this.list.settle('search', 'failed'),
    });
  }

  async doInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    const outcome = await this.doGetChannel();
    // Reaching the end still rereads the events; a failed page does not.
    if (this.mode === 'LIVE' && outcome !== 'failed') this.readEvents(EVENTS_AFTER_SCROLL_LIMIT);
    await event.target.complete();
  }

  /**
   * Appends the next page, as scrolling does; the rows already shown stay.
   */
  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    const outcome = await this.doGetChannel();
    // Only after days came in: the events page takes the counter's next page.
    if (this.mode === 'LIVE' && outcome === 'loaded') void this.doGetChannelLiveDetail();
    // Ends the gesture once the days have settled, without waiting for the events page started
    // above.
    await event.target.complete();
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

  /** Repeats every read that failed; a failed page is asked for again, not skipped. */
  protected retry(): void {
    // One set drives all four checks, so several reads that failed together are repeated in one
    // go.
    const failed = this.list.takeFailed();
    if (failed.has('page')) void this.doGetChannel();
    if (failed.has('events page')) void this.doGetChannelLiveDetail();
    if (failed.has('search')) this.doGetChannelSearch();
    if (failed.has('events')) this.readEvents(EVENTS_LIMIT);
  }

  protected lineKey(_index: number, line: ChannelLine): string {
    return line.key;
  }

  private showMatches(index: TitleIndex<ChannelItem>, text: string): void {
    // In "LIVE" mode the matches are events, reduced here to one row per date: matches on the 8th,
    // 6th and 6th give two days. `channeldetail` is untouched, so a found day lists all loaded
    // events of its date, not just the matching ones.
    const matches = index.match(text);
    this.channels.set(this.mode === 'LIVE' ? daysOfMatches(matches) : matches);
  }

  /** Replaces the events under the days; only the latest of these reads is shown. */
  private readEvents(limit: number): void {
    // Numbers each read so that a late answer can be recognized. If reads 1 and 2 are both under
    // way, the answer to 1 finds `eventsRead` at 2 and is ignored, whether it brings rows or an
    // error.
    const sent = ++this.eventsRead;
    this.read(eventsSelection(this.context), { limit }).subscribe({
      next: (rows) => {
        if (sent !== this.eventsRead) return;
        this.channeldetail.set(rows);
        this.list.settle('events', 'loaded');
        this.loading.set(false);
      },
      error: () => {
        if (sent !== this.eventsRead) return;
        this.list.settle('events', 'failed');
        // An error must end the loading state too, since in "LIVE" mode no other read does.
        this.loading.set(false);
      },
    });
  }

  private loadPage(
    selection: Selection,
    append: (rows: readonly ChannelItem[]) => void,
  ): Promise<PageOutcome> {
    // The counter hands out limit and offset; the callers differ just in the selection and in the
    // signal their rows are appended to.
    return loadNextPage(
      this.list.counter,
      ({ limit, offset }: PageTicket) => this.read(selection, { limit, offset }),
      append,
    );
  }

  private read(
    selection: Selection,
    page: { limit: number; offset?: number },
  ): Observable<ChannelItem[]> {
    // The page is spread last, so its limit and offset win over parameters of the same name in the
    // selection.
    return this.tables.readTable(selection.table, { ...selection.params, ...page });
  }
}

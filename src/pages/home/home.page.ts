import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  inject,
  signal,
  WritableSignal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { finalize, map, mergeMap, Observable, Subject, switchMap, takeUntil, timer } from 'rxjs';
import { ApiProvider, JSON_HEADERS } from '../../api/api-provider';
import { API_URL } from '../../api/api-url.token';
import { flagIs } from '../../core/flag';
import {
  ArsipUserRow,
  ChannelLiveRow,
  ChannelRow,
  ChannelStreamRow,
  Key,
  ListChannelRow,
  NextNoAnswer,
  TableName,
  Tables,
} from '../../core/records';
import { TableRead } from '../../core/table-read';
import { Navigation } from '../../navigation/navigation';
import { Connectivity, refreshWhenBackOnline } from '../../offline/connectivity';
import { OFFLINE_NOTICE, OfflineNoticeComponent } from '../../offline/offline-notice.component';
import { OFFLINE_LOAD_FAILED } from '../../ui/connection-required';
import { BackLayers } from '../../platform/back-layers';
import { DebugLog } from '../../platform/debug-log';
import { DeviceIdService } from '../../platform/device-id';
import { PageModeRow, usePageMode } from '../../playback/page-mode';
import { playVariant } from '../../playback/play-actions';
import { RadioState } from '../../ui/radio-state';
import { HomeCardRowComponent } from './home-card-row.component';
import { HomeLiveCarouselComponent } from './home-live-carousel.component';
import { SectionItem } from '../../first-screen/early-home-reads';
import {
  deviceRead,
  favouritesRead,
  liveBackgroundAddress,
  searchRead,
  SearchTable,
} from '../../core/home-queries';
import { HomeLoader } from './home-loader';
import { HomeSearchPanelComponent } from './home-search-panel.component';
import { HomeSectionGridComponent } from './home-section-grid.component';
import { distinctRows } from './same-rows';
import { isBlankSearch } from '../../ui/title-search';
import { matchTitles, searchText } from './search-match';
import { defineElements } from '../../ionic/define-elements';

// The ad row serves the play action's interstitials; the home screen shows no banner.
const PAGE_MODE: PageModeRow = { ads: 'rowOnly', lock: 'portrait' };

/** At most this long the rows wait for the device's favourites before they show without them. */
const FAVOURITES_AWAITED_MS = 5_000;

/** How long the indicator spins before it says the server cannot be reached. */
const UNREACHABLE_AFTER_MS = 10_000;

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Ionic's own elements (see defineElements).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    HomeLiveCarouselComponent,
    HomeCardRowComponent,
    HomeSectionGridComponent,
    HomeSearchPanelComponent,
    OfflineNoticeComponent,
  ],
})
export class HomePage {
  protected readonly pageMode = usePageMode(PAGE_MODE);
  private readonly api = inject(ApiProvider);
  private readonly navigation = inject(Navigation);
  private readonly deviceIds = inject(DeviceIdService);
  private readonly debugLog = inject(DebugLog);
  private readonly destroyRef = inject(DestroyRef);
  private readonly backLayers = inject(BackLayers);
  private searchClosedForBack?: () => void;
  private readonly loader = inject(HomeLoader);
  private loads = this.loader.open();
  private readonly reloads = new Subject<void>();

  readonly channellive = signal<ChannelLiveRow[]>([]);
  readonly channellist = signal<ListChannelRow[]>([]);
  readonly channellistall = signal<ListChannelRow[]>([]);
  readonly channels = signal<SectionItem[]>([]);
  readonly mostwatch = signal<ChannelStreamRow[]>([]);
  readonly favorit = signal<ArsipUserRow[]>([]);
  readonly listchannelnotlive = signal<ChannelRow[]>([]);
  readonly listchannelnotlivestream = signal<ChannelStreamRow[]>([]);
  /** Every read of the newest search text has answered; false again for each new text. */
  readonly searchAnswered = signal(false);
  /** A read of the newest search text failed: the lists are those of an earlier text. */
  readonly searchFailed = signal(false);
  readonly listchannellive = signal<ChannelLiveRow[]>([]);
  readonly datashow = signal(false);
  readonly list = signal(true);
  readonly searchOpen = signal(false);
  /** The inline radio: `radiostream`, and the `url` and `id` of the station last tapped. */
  readonly radio = new RadioState();
  readonly radiostream = this.radio.playing;
  readonly datetimecurrent = this.loads.clock.now;
  readonly ads = this.pageMode.adRow;

  protected readonly doPlay = playVariant('HomePage.doPlay', {
    adRow: this.ads,
    radio: this.radio,
  });
  protected readonly doPlayLive = playVariant('HomePage.doPlayLive', { adRow: this.ads });
  protected readonly doPreview = playVariant('HomePage.doPreview', { adRow: this.ads });
  protected readonly doPreviewArsip = playVariant('HomePage.doPreviewArsip', { adRow: this.ads });

  /** The fixed picture behind the live slides, on the API server's host. */
  protected readonly liveBackground = liveBackgroundAddress(inject(API_URL), document.baseURI);
  /**
   * Each list section with the cards it shows: items of its name, for TV and STREAM only.
   * Two sections of one name both load the same rows; each row shows them once.
   */
  protected readonly sectionRows = computed(() => {
    const items = this.channels();
    return this.channellistall().map((section) => ({
      section,
      cards:
        flagIs(section.category, 'TV') || flagIs(section.category, 'STREAM')
          ? distinctRows(items.filter((item) => item.name === section.name))
          : [],
    }));
  });
  /**
   * The first entry has learned whether this device has favourites (or given up): until then
   * the rows wait, so the favourites row never pushes the rows under it down as it comes.
   */
  private readonly favouritesKnown = signal(false);
  protected readonly rowsShown = computed(() => this.datashow() && this.favouritesKnown());
  private readonly waitedLong = signal(false);
  protected readonly unreachable = computed(() => this.waitedLong() && !this.rowsShown());
  protected readonly connectivity = inject(Connectivity);
  // Offline with nothing to show, the one line says so rather than claiming a last catalogue.
  protected readonly offlineNotice = OFFLINE_NOTICE;
  protected readonly offlineNothingShown = OFFLINE_LOAD_FAILED;

  private mostWatchedLoad = 0;
  private searchTurn = 0;
  private entered = false;

  constructor() {
    defineElements([
      defineHeader,
      defineToolbar,
      defineButtons,
      defineMenuButton,
      defineTitle,
      defineContent,
      defineSpinner,
    ]);
    this.doGetLive();
    this.doGetListChannel();
    this.doGetList();
    this.doGetMostWatched();
    timer(UNREACHABLE_AFTER_MS)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.waitedLong.set(true));
    timer(FAVOURITES_AWAITED_MS)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.favouritesKnown.set(true));
    refreshWhenBackOnline(() => this.doReloadAll());
  }

  ionViewWillEnter(): void {
    // The creation's answer, when it has come already, counts as coming just after the first
    // entry's emptying: the row is not drawn, taken away and drawn again as the app starts.
    const creationAnswer = this.entered ? [] : this.mostwatch();
    this.entered = true;
    this.mostwatch.set([]);
    this.doGetMostWatched();
    if (creationAnswer.length > 0) this.mostwatch.set(creationAnswer);
    this.doCheckDevice();
  }

  doGetLive(): void {
    this.untilLeft(this.loads.live).subscribe((rows) => this.channellive.set(rows));
  }

  doGetListChannel(): void {
    this.untilLeft(this.loads.allSections).subscribe((rows) => this.channellist.set(rows));
  }

  /** The list sections, then the items of each section, appended as they answer. */
  doGetList(): void {
    this.untilLeft(
      this.loads.listSections.pipe(
        mergeMap(({ sections, items }) => {
          this.channellistall.set(sections);
          this.channels.set([]);
          this.datashow.set(true);
          return items;
        }),
      ),
    ).subscribe((rows) => this.channels.update((items) => [...items, ...rows]));
  }

  /** A newer load ends the retries of an older one. */
  doGetMostWatched(): void {
    const load = ++this.mostWatchedLoad;
    this.untilLeft(this.loads.mostWatched(() => load === this.mostWatchedLoad)).subscribe((rows) =>
      this.mostwatch.set(rows),
    );
  }

  /** The network is back: what the page read at creation and entry is read again and replaced. */
  doReloadAll(): void {
    this.reloads.next();
    this.loads = this.loader.again(this.loads.clock);
    this.doGetLive();
    this.doGetListChannel();
    this.doGetList();
    this.doGetMostWatched();
    this.doCheckDevice();
  }

  getNextNoDevices(): Observable<Key> {
    return this.api.get<NextNoAnswer>('nextno/z_devices/id').pipe(map((answer) => answer.nextno));
  }

  doDetailArsip(): void {
    this.deviceIds.getId().then(
      (uuid) =>
        this.navigation.push('ChannelPage', {
          name: 'Arsip',
          category: 'ARSIP',
          type: 'GRID',
          stream: '',
          uuiddevices: uuid,
        }),
      (error: unknown) => this.debugLog.log('Device id unavailable for the archive', error),
    );
  }

  doDetailMostWatched(): void {
    void this.navigation.push('ChannelPage', {
      name: 'Most Watched',
      category: 'MOSTWATCHED',
      type: 'GRID',
      stream: '',
    });
  }

  doDetail(section: ListChannelRow): void {
    void this.navigation.push('ChannelPage', {
      name: section.name,
      category: section.category,
      type: section.type,
      stream: section.stream,
    });
  }

  doDetailLive(event: ChannelLiveRow): void {
    void this.navigation.push('ChannelPage', {
      name: event.category,
      category: event.type,
      stream: event.stream,
    });
  }

  doSports(): void {
    void this.navigation.push('SportslivePage', { param: '0' });
  }

  doComment(): void {
    if (this.searchOpen()) return;
    this.searchOpen.set(true);
    // Back closes the panel as its close button does.
    this.searchClosedForBack = this.backLayers.opened({ close: () => this.doCloseComment() });
  }

  doCloseComment(): void {
    this.searchOpen.set(false);
    this.searchClosedForBack?.();
    this.searchClosedForBack = undefined;
  }

  doGrid(): void {
    this.list.set(false);
  }

  doList(): void {
    this.list.set(true);
  }

  /** Every change of the text reads the three tables afresh; only the newest text's answers count. */
  getSearch(event: Event): void {
    const text = searchText(event);
    const turn = ++this.searchTurn;
    this.searchAnswered.set(false);
    this.searchFailed.set(false);
    if (isBlankSearch(text)) {
      this.listchannelnotlive.set([]);
      this.listchannelnotlivestream.set([]);
      this.listchannellive.set([]);
      return;
    }
    let pending = 3;
    const answered = () => {
      if (--pending === 0 && turn === this.searchTurn) this.searchAnswered.set(true);
    };
    this.searchIn('z_channel', this.listchannelnotlive, text, turn, answered);
    this.searchIn('z_channel_stream', this.listchannelnotlivestream, text, turn, answered);
    this.searchIn('z_channel_live', this.listchannellive, text, turn, answered);
  }

  private searchIn<N extends SearchTable>(
    table: N,
    results: WritableSignal<Tables[N][]>,
    text: string,
    turn: number,
    answered: () => void,
  ): void {
    this.read(searchRead(table))
      .pipe(finalize(answered))
      .subscribe({
        next: (rows) => {
          if (turn === this.searchTurn) results.set(matchTitles(rows, text));
        },
        // A failed search leaves its list as it was, and says so.
        error: () => {
          if (turn === this.searchTurn) this.searchFailed.set(true);
        },
      });
  }

  /** Registered devices load their favourites; a new device is registered instead. */
  private doCheckDevice(): void {
    const known = () => this.favouritesKnown.set(true);
    this.deviceIds.getId().then(
      (uuid) =>
        this.read(deviceRead(uuid)).subscribe({
          next: (devices) => {
            if (devices.length > 0) return this.doGetFavorites(uuid, known);
            known();
            this.doRegisterDevice(uuid);
          },
          error: known,
        }),
      (error: unknown) => {
        known();
        this.debugLog.log('Device id unavailable', error);
      },
    );
  }

  private doRegisterDevice(uuid: string): void {
    this.getNextNoDevices()
      .pipe(
        switchMap((id) =>
          this.api.post('table/z_devices', { id, uuid_device: uuid }, { headers: JSON_HEADERS }),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ error: () => undefined });
  }

  private doGetFavorites(uuid: string, answered: () => void): void {
    this.favorit.set([]);
    this.read(favouritesRead(uuid))
      .pipe(finalize(answered))
      .subscribe({
        next: (rows) => this.favorit.set(rows),
        error: () => undefined,
      });
  }

  private read<N extends TableName>(read: TableRead<N>): Observable<Tables[N][]> {
    return this.untilLeft(this.loader.read(read));
  }

  private untilLeft<T>(source: Observable<T>): Observable<T> {
    return source.pipe(takeUntil(this.reloads), takeUntilDestroyed(this.destroyRef));
  }
}

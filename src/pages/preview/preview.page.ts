/*
 * Shows one title with its trailer and lets the viewer play it, keep it as a favourite or report
 * it. The title comes from the page parameters, and its id drives the checks that fill the report
 * and favourite lists at start. Those lists are the state the page draws from, and each tap
 * replaces them with what the service emits. Favourites also need the device id, so their calls go
 * through withDevice, while reports are asked for directly.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { BackButtonComponent } from '../../ionic/back-button.component';
import { addIcons } from 'ionicons';
import { archive, flag, play } from 'ionicons/icons';
import { API_URL } from '../../api/api-url.token';
import { ArsipUserRow, ReportUrlRow } from '../../core/records';
import { readPageParams } from '../../navigation/navigation';
import { ConnectionRequired, NEEDS_CONNECTION } from '../../ui/connection-required';
import { Connectivity } from '../../offline/connectivity';
import { DebugLog } from '../../platform/debug-log';
import { DeviceIdService } from '../../platform/device-id';
import { PageModeRow, usePageMode } from '../../playback/page-mode';
import { playVariant } from '../../playback/play-actions';
import { PlayItem } from '../../core/play-item';
import { absoluteAddress } from '../../playback/players/row-address';
import { ReportsService } from '../../playback/reports';
import { FormatPipe } from '../../ui/format.pipe';
import { FavouriteNotWritten, FavouritesService } from './favourites';
import { Notices } from '../../ui/notices';
import { trailerEmbedAddress } from './trailer-embed';
import { LoadingIndicatorComponent } from '../../ui/loading/loading-indicator.component';

const PAGE_MODE: PageModeRow = { systemBars: 'show', ads: 'banner', lock: 'portrait' };

/**
 * Shown by doFav when a write fails; which of the two depends on whether a removal or an adding
 * was tried.
 */
export const FAVOURITE_NOT_SAVED = 'Favorit tidak dapat disimpan. Coba lagi nanti.';
export const FAVOURITE_NOT_REMOVED = 'Favorit tidak dapat dihapus. Coba lagi nanti.';

/** The loading indicator goes after this, whatever the checks are doing. */
export const PREVIEW_LOADING_MS = 3000;

/** The preview set, in the order the page reads it. */
const PARAMS = [
  'id',
  'name',
  'title',
  'category',
  'type',
  'stream',
  'xml',
  'plugin',
  'url',
  'controls',
  'trailer',
] as const;

@Component({
  selector: 'app-preview',
  templateUrl: './preview.page.html',
  styleUrl: './preview.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
    LoadingIndicatorComponent,
    FormatPipe,
  ],
})
export class PreviewPage implements OnInit {
  protected readonly pageMode = usePageMode(PAGE_MODE);
  private readonly favourites = inject(FavouritesService);
  private readonly reports = inject(ReportsService);
  private readonly deviceId = inject(DeviceIdService);
  private readonly debugLog = inject(DebugLog);
  private readonly connection = inject(ConnectionRequired);
  private readonly notices = inject(Notices);
  private readonly destroyRef = inject(DestroyRef);

  /** The tapped title: the preview set as it was pushed. */
  readonly item: PlayItem = readPreviewSet(readPageParams());
  /**
   * The embed address of the trailer; empty without one, and then no frame is shown. A
   * trailer stored as a path (the demo catalogue's) is taken on the API server.
   */
  readonly trailer = this.item.trailer
    ? absoluteAddress(trailerEmbedAddress(this.item.trailer), inject(API_URL))
    : '';
  /**
   * An empty list means not a favourite. It is also what toggle decides by: with rows it removes
   * the first, without any it adds the title.
   */
  readonly inifavorit = signal<readonly ArsipUserRow[]>([]);
  readonly report = signal<readonly ReportUrlRow[]>([]);
  protected readonly loading = signal(true);
  /** Offline the trailer cannot load: a line says why instead of a blank frame. */
  protected readonly connectivity = inject(Connectivity);
  protected readonly needsConnection = NEEDS_CONNECTION;

  /**
   * Has to stay below pageMode, whose adRow it reads as the field is initialised.
   */
  private readonly playItem = playVariant('PreviewPage.doPlay', { adRow: this.pageMode.adRow });

  constructor() {
    addIcons({ archive, flag, play });
  }

  ngOnInit(): void {
    // The timer alone ends the loading state, so answers that come sooner do not shorten it. It is
    // cleared with the page, so it does not fire on one that is gone.
    const timer = setTimeout(() => this.loading.set(false), PREVIEW_LOADING_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
    this.reports.check(this.item.id).subscribe((rows) => this.report.set(rows));
    // If this read fails nothing is emitted, and the list stays empty as if the title were no
    // favourite.
    this.withDevice((device) =>
      this.favourites.check(this.item.id, device).subscribe((rows) => this.inifavorit.set(rows)),
    );
  }

  /** Plays the previewed title itself. */
  doPlay(): void {
    this.playItem(this.item);
  }

  doFav(): void {
    // Checked before anything is sent, so an offline tap leaves the list as it is.
    if (!this.connection.check()) return;
    // The list is read once the device id is there, not at the tap, so toggle works from the rows
    // known at that moment.
    this.withDevice((device) =>
      this.favourites.toggle(this.item.id, device, this.inifavorit()).subscribe({
        // Runs twice on success: first with an empty list, once the write is done, then with the
        // rows of the fresh check. Should that check fail, the empty list stays.
        next: (rows) => this.inifavorit.set(rows),
        error: (error: unknown) => {
          this.debugLog.log('Favourite not written', error);
          // Any error other than a failed removal falls to the message about saving, including one
          // of an unexpected kind.
          const removing = error instanceof FavouriteNotWritten && error.change === 'remove';
          void this.notices.toast(removing ? FAVOURITE_NOT_REMOVED : FAVOURITE_NOT_SAVED);
        },
      }),
    );
  }

  doReport(): void {
    if (!this.connection.check()) return;
    this.reports.doReport(this.item.id).subscribe((rows) => this.report.set(rows));
  }

  /** Without the device id there is nothing to check or toggle. */
  private withDevice(use: (device: string) => void): void {
    // The second handler covers a failed id lookup, not an error thrown by use itself.
    this.deviceId
      .getId()
      .then(use, (error: unknown) => this.debugLog.log('Device id unavailable', error));
  }
}

/**
 * Copies just the keys named in PARAMS, so any other page parameter does not reach the played
 * item.
 */
function readPreviewSet(params: ReadonlyMap<string, string>): PlayItem {
  const item: Record<string, string> = {};
  for (const key of PARAMS) {
    const value = params.get(key);
    // A missing parameter leaves its key out altogether, while an empty string is kept: a trailer
    // of '' is on the item, yet gives no frame.
    if (value !== undefined) item[key] = value;
  }
  return item;
}

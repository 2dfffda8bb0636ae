import { inject, Injectable } from '@angular/core';
import { catchError, EMPTY, filter, Observable, switchMap } from 'rxjs';
import { ApiProvider, JSON_HEADERS } from '../api/api-provider';
import { quoted } from '../api/filter-value';
import { AdmobRow, Key } from '../api/records';
import { TableClient } from '../api/table-client';
import { tablePath } from '../api/table-read';
import { Navigation, PageParams } from '../navigation/navigation';
import { NEEDS_CONNECTION } from '../offline/connection-required';
import { isConnectionFailure } from '../api/connection-failure';
import { AdsService } from '../platform/ads';
import { DebugLog } from '../platform/debug-log';
import { NativePlayerService } from '../platform/native-player';
import { interstitialUnit } from './page-mode';
import { Notices } from './notices';
import { PlayItem } from './play-item';
import { EarlyStreams } from './players/early-stream';
import { RadioState } from './radio-state';
import { ReportFields } from './report-record';
import { ReportsService } from './reports';

export type CountedTable = 'z_channel' | 'z_channel_stream' | 'z_channel_stream_detail';
/** The tables a played row is read again from. */
export type ReplayedTable = 'z_channel' | 'z_channel_stream' | 'z_channel_live';

/** A read of one row by key before playing, so the address played is the current one. */
export interface RereadRequest {
  table: ReplayedTable;
  key: Key | undefined;
  limit: number;
}

export interface NativePlayRequest {
  url: string | null | undefined;
  controls: unknown;
  /** What an error notice reports. */
  report: ReportFields;
  interstitial: 'right after' | 'on success';
  adRow: AdmobRow | undefined;
}

export const NOT_STARTED = 'Pertandingan belum dimulai';

/** The steps every play variant is made of. */
@Injectable({ providedIn: 'root' })
export class PlaySteps {
  private readonly api = inject(ApiProvider);
  private readonly tables = inject(TableClient);
  private readonly navigation = inject(Navigation);
  private readonly earlyStreams = inject(EarlyStreams);
  private readonly nativePlayer = inject(NativePlayerService);
  private readonly ads = inject(AdsService);
  private readonly reports = inject(ReportsService);
  private readonly notices = inject(Notices);
  private readonly debugLog = inject(DebugLog);

  /** Writes the read count plus one back; nothing waits for it and its failures are silent. */
  countView(table: CountedTable, id: Key | undefined): void {
    this.tables
      .readCurrent(table, { filter: `id=${quoted(id)}`, limit: 1 })
      .pipe(
        switchMap((rows) => rows.slice(0, 1)),
        switchMap((row) =>
          this.api.put(
            tablePath(table),
            { id, click: clickCount(row.click) + 1 },
            {
              headers: JSON_HEADERS,
            },
          ),
        ),
        catchError(() => EMPTY),
      )
      .subscribe();
  }

  /** Emits the first row; a failed read or one without rows emits nothing. */
  reread({ table, key, limit }: RereadRequest): Observable<PlayItem> {
    return this.tables.readCurrent(table, { filter: `id=${quoted(key)}`, limit }).pipe(
      switchMap((rows) => rows.slice(0, 1)),
      catchError((error: unknown) => {
        // No answer from the server: the viewer learns why nothing plays.
        if (isConnectionFailure(error)) void this.notices.toast(NEEDS_CONNECTION);
        else this.debugLog.log('The row to play could not be read', error);
        return EMPTY;
      }),
    );
  }

  nativePlay(request: NativePlayRequest): void {
    this.nativePlayer.play(String(request.url ?? ''), { controls: request.controls }).subscribe({
      next: (event) => {
        if (event.type === 'success' && request.interstitial === 'on success') {
          this.prepareInterstitial(request.adRow);
        } else if (event.type === 'error') {
          this.reports.fileAutomatic(request.report);
        }
      },
      error: (error: unknown) => this.debugLog.log('Native player failed', error),
    });
    if (request.interstitial === 'right after') this.prepareInterstitial(request.adRow);
  }

  /** The live player's code and an engine for it, made ready while a row is read again. */
  preloadLive(): void {
    this.navigation.preload('LivePage');
    this.earlyStreams.prepare();
  }

  pushLive(params: PageParams): void {
    void this.navigation.push('LivePage', params);
  }

  pushPreview(item: PlayItem): void {
    const { id, name, title, category, trailer, type, stream, xml, plugin, url, controls } = item;
    void this.navigation.push('PreviewPage', {
      id,
      name,
      title,
      category,
      trailer,
      type,
      stream,
      xml,
      plugin,
      url,
      controls,
    });
  }

  pushEpisodes(item: PlayItem): void {
    void this.navigation.push('ChanneldetailPage', { anime: item.title });
  }

  pushEpisodePlayer(episode: PlayItem): void {
    const { url, type, stream, xml, thumbnail_picture } = episode;
    void this.navigation.push('PlayerPage', {
      url,
      type,
      stream,
      xml,
      thumbnail: thumbnail_picture,
    });
  }

  toggleRadio(radio: RadioState | undefined, station: PlayItem): void {
    radio?.toggle(station.url, station.id);
  }

  /** Emits the event's row only once it has an address; before that the viewer is told. */
  liveEventGate(event: PlayItem): Observable<PlayItem> {
    return this.reread({ table: 'z_channel_live', key: event.id, limit: 30 }).pipe(
      filter((row) => {
        if (hasUrl(row)) return true;
        void this.notices.alert(NOT_STARTED);
        return false;
      }),
    );
  }

  alert(subHeader: string): void {
    void this.notices.alert(subHeader);
  }

  private prepareInterstitial(adRow: AdmobRow | undefined): void {
    if (!adRow) return;
    this.ads
      .prepareInterstitial(interstitialUnit(adRow))
      .catch((error: unknown) => this.debugLog.log('Interstitial failed', error));
  }
}

export function hasUrl(row: PlayItem | undefined): boolean {
  return (row?.url ?? '') !== '';
}

// `click` is a number; a row with a missing or odd one counts from zero.
function clickCount(click: unknown): number {
  const count = Number(click);
  return Number.isFinite(count) ? count : 0;
}

import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable } from '@angular/core';
import { CanActivateFn, NavigationStart, Router } from '@angular/router';
import type Hls from 'hls.js';
import { API_URL } from '../../api/api-url.token';
import { PAGE_SEGMENTS } from '../../core/page-segments';
import { HlsEngine } from '../../platform/hls-engine';
import { choosePlayerMode, PlayerScreenKind } from './player-mode';
import { absoluteAddress } from './row-address';
import { STREAM_CONFIG } from './stream-config';
import { createStreamVideo } from './stream-video';

const PLAYER_SEGMENTS: Readonly<Record<string, PlayerScreenKind>> = {
  [PAGE_SEGMENTS.LivePage]: 'live',
  [PAGE_SEGMENTS.PlayerPage]: 'episode',
};

/** An early stream or spare engine not taken by then was not wanted after all. */
const UNTAKEN_FOR_MS = 10_000;
/** Where the stream is slow to come, the page does not wait for it longer than this. */
export const PAGE_WAITS_FOR_STREAM_MS = 300;

/** A stream started ahead of its page, in a video element of its own that is in no page yet. */
export interface EarlyStream {
  readonly source: string;
  /** Not playing until a page shows it: a stream nobody sees is not heard either. */
  readonly video: HTMLVideoElement;
  /** The engine playing it; undefined where the browser has no Media Source Extensions. */
  readonly hls: Promise<Hls | undefined>;
  /** Settles once the first fragment is in the video's buffer, or once it never will be. */
  readonly buffered: Promise<void>;
}

/**
 * Starts the stream of a player screen in the HLS mode as its push begins: the engine
 * loads, the playlists are read and the video's media source opens while the page's code
 * loads and the page comes in. The page's player then takes the video over instead of
 * starting its own.
 */
@Injectable({ providedIn: 'root' })
export class EarlyStreams {
  private readonly router = inject(Router);
  private readonly apiUrl = inject(API_URL);
  private readonly document = inject(DOCUMENT);
  private readonly engine = inject(HlsEngine);
  private pending?: EarlyStream;
  private untaken?: ReturnType<typeof setTimeout>;
  private spare?: Hls;
  private spareUntaken?: ReturnType<typeof setTimeout>;

  /** Watches the pushes of the app's player screens. */
  watch(): void {
    const pushes = this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.startFor(event.url);
    });
    inject(DestroyRef).onDestroy(() => pushes.unsubscribe());
  }

  /**
   * Settles once the stream started for the push under way, if any, has its first fragment
   * buffered, or once the page has waited long enough for it.
   */
  async underWay(): Promise<true> {
    const buffered = this.pending?.buffered;
    if (buffered) {
      let waited: ReturnType<typeof setTimeout> | undefined;
      const enough = new Promise<void>((resolve) => {
        waited = setTimeout(resolve, PAGE_WAITS_FOR_STREAM_MS);
      });
      await Promise.race([buffered, enough]);
      clearTimeout(waited);
    }
    return true;
  }

  /**
   * Makes an engine ahead of a push that may come, as at a tap on a row the player may play
   * by HLS while the row is read again: making one takes a while, which the push then skips.
   */
  prepare(): void {
    void this.engine
      .load()
      .then((Engine) => {
        if (this.spare || !Engine.isSupported()) return;
        // The page's player takes the engine over as it is, so it has the page's settings.
        this.spare = new Engine(STREAM_CONFIG);
        // Taking the spare clears this timer, so it only ever finds the spare untaken.
        this.spareUntaken = setTimeout(() => this.takeSpare()?.destroy(), UNTAKEN_FOR_MS);
      })
      .catch(() => undefined);
  }

  /** The stream started for this address, once; undefined when none was. */
  take(source: string): EarlyStream | undefined {
    const taken = this.pending;
    if (taken?.source !== source) return undefined;
    this.forget();
    return taken;
  }

  private startFor(url: string): void {
    this.drop();
    const tree = this.router.parseUrl(url);
    const [segment] = tree.root.children['primary']?.segments ?? [];
    const kind = segment && PLAYER_SEGMENTS[segment.path];
    const params = tree.queryParams as Record<string, string | undefined>;
    if (!kind || choosePlayerMode(kind, params).start !== 'hls') return;
    const source = absoluteAddress(params['url'] ?? '', this.apiUrl);
    const video = createStreamVideo(this.document);
    let bufferedNow!: () => void;
    const buffered = new Promise<void>((resolve) => (bufferedNow = resolve));
    const hls = this.engine
      .load()
      .then((Engine) => {
        if (!Engine.isSupported()) return undefined;
        const stream = this.takeSpare() ?? new Engine(STREAM_CONFIG);
        stream.once(Engine.Events.FRAG_BUFFERED, bufferedNow);
        stream.on(Engine.Events.ERROR, (_event, { fatal }) => {
          if (fatal) bufferedNow();
        });
        stream.loadSource(source);
        stream.attachMedia(video);
        return stream;
      })
      .catch(() => undefined);
    void hls.then((stream) => {
      if (!stream) bufferedNow();
    });
    this.pending = { source, video, hls, buffered };
    this.untaken = setTimeout(() => this.drop(), UNTAKEN_FOR_MS);
  }

  /** An untaken stream stops loading; its video never played. */
  private drop(): void {
    const stale = this.pending;
    this.forget();
    // Destroying the engine takes its media source out of the video.
    void stale?.hls.then((hls) => hls?.destroy());
  }

  private takeSpare(): Hls | undefined {
    const spare = this.spare;
    clearTimeout(this.spareUntaken);
    this.spare = undefined;
    return spare;
  }

  private forget(): void {
    clearTimeout(this.untaken);
    this.pending = undefined;
  }
}

/**
 * A player screen comes once its early stream has its first fragment buffered: the page's
 * making would otherwise hold back the playlists and the fragment, whose answers wait on the
 * same thread; made then, it is on screen as the first picture is decoded.
 */
export const earlyStreamUnderWay: CanActivateFn = () => inject(EarlyStreams).underWay();

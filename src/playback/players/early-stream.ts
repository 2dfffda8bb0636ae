import { DestroyRef, inject, Injectable } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import type Hls from 'hls.js';
import { API_URL } from '../../api/api-url.token';
import { PAGE_SEGMENTS } from '../../navigation/page-segments';
import { loadHlsEngine } from '../../platform/hls-engine';
import { choosePlayerMode, PlayerScreenKind } from './player-mode';
import { absoluteAddress } from './row-address';

const PLAYER_SEGMENTS: Readonly<Record<string, PlayerScreenKind>> = {
  [PAGE_SEGMENTS.LivePage]: 'live',
  [PAGE_SEGMENTS.PlayerPage]: 'episode',
};

/** An early stream its page has not taken by then was not wanted after all. */
const UNTAKEN_FOR_MS = 10_000;

interface EarlyStream {
  readonly source: string;
  readonly hls: Promise<Hls | undefined>;
}

/**
 * Starts the stream of a player screen in the HLS mode as its push begins: the engine
 * loads and the playlists are read while the page's code loads and the page comes in.
 * The page's player then takes it over instead of starting its own.
 */
@Injectable({ providedIn: 'root' })
export class EarlyStreams {
  private readonly router = inject(Router);
  private readonly apiUrl = inject(API_URL);
  private pending?: EarlyStream;
  private untaken?: ReturnType<typeof setTimeout>;

  /** Watches the pushes of the app's player screens. */
  watch(): void {
    const pushes = this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.startFor(event.url);
    });
    inject(DestroyRef).onDestroy(() => pushes.unsubscribe());
  }

  /** The stream started for this address, once; undefined when none was. */
  take(source: string): Promise<Hls | undefined> | undefined {
    if (this.pending?.source !== source) return undefined;
    const { hls } = this.pending;
    this.forget();
    return hls;
  }

  private startFor(url: string): void {
    this.drop();
    const tree = this.router.parseUrl(url);
    const [segment] = tree.root.children['primary']?.segments ?? [];
    const kind = segment && PLAYER_SEGMENTS[segment.path];
    const params = tree.queryParams as Record<string, string | undefined>;
    if (!kind || choosePlayerMode(kind, params).start !== 'hls') return;
    const source = absoluteAddress(params['url'] ?? '', this.apiUrl);
    const hls = loadHlsEngine()
      .then((Engine) => {
        if (!Engine.isSupported()) return undefined;
        // The first fragment loads while the media source is still opening, not after it.
        const stream = new Engine({ startFragPrefetch: true });
        stream.loadSource(source);
        return stream;
      })
      .catch(() => undefined);
    this.pending = { source, hls };
    this.untaken = setTimeout(() => this.drop(), UNTAKEN_FOR_MS);
  }

  /** An untaken stream stops loading. */
  private drop(): void {
    const stale = this.pending;
    this.forget();
    void stale?.hls.then((hls) => hls?.destroy());
  }

  private forget(): void {
    clearTimeout(this.untaken);
    this.pending = undefined;
  }
}

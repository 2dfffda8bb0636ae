import { inject, Injectable } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { ToastController } from '../ionic/overlay-controllers';
import { DebugLog } from '../platform/debug-log';
import { PAGE_SEGMENTS, PageName, PLAYER_PAGES } from '../core/page-segments';

/** Parameter values as callers hand them on: texts, or row fields as the server gave them. */
export type PageParams = Record<string, unknown>;

export const PAGE_FAILED_TEXT = 'Halaman tidak dapat dibuka. Periksa koneksi internet.';
export const RETRY_TEXT = 'Coba lagi';
/** Long enough to read and reach the button; a tap on the entry again does the same. */
const PAGE_FAILED_MS = 8000;

/**
 * Ionic's stack keeps one page per path, so each push adds a mark of its own to the path
 * (`/comment/3`): the same page pushed again, with other parameters or the same, is a new
 * page over the old one.
 */
const PUSH_MARK = /^\/[^/?#]+\/(\d+)/;

/** Pushes registered pages; parameters travel as text query parameters. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastController);
  private readonly log = inject(DebugLog);
  private pushes = 0;

  /** Resolves false when the page could not be opened; the viewer is told and may retry. */
  async push(page: PageName, params: PageParams = {}): Promise<boolean> {
    try {
      return await this.nav.navigateForward(['/', PAGE_SEGMENTS[page], String(this.nextMark())], {
        queryParams: toQueryParams(params),
        // A player's screen comes at once: the frames of a slide would hold its stream back.
        ...(PLAYER_PAGES.has(page) && { animated: false }),
      });
    } catch (error: unknown) {
      // Most often the page's code could not be fetched: the server or the network is gone.
      this.log.log(`${page} could not be opened`, error);
      void this.offerRetry(() => void this.push(page, params));
      return false;
    }
  }

  /** Fetches a page's code ahead of its push, so that the push need not wait for it. */
  preload(page: PageName): void {
    const route = this.router.config.find((entry) => entry.path === PAGE_SEGMENTS[page]);
    const loading = route?.loadComponent?.();
    // A failed fetch is the push's to report, when it comes.
    if (loading instanceof Promise) loading.catch(() => undefined);
  }

  pop(): Promise<boolean> {
    return this.nav.pop();
  }

  /** Above every mark in use; a reload keeps the top page's mark in its address. */
  private nextMark(): number {
    const top = Number(PUSH_MARK.exec(this.router.url)?.[1] ?? 0);
    this.pushes = Math.max(this.pushes, top) + 1;
    return this.pushes;
  }

  private async offerRetry(retry: () => void): Promise<void> {
    const toast = await this.toasts.create({
      message: PAGE_FAILED_TEXT,
      duration: PAGE_FAILED_MS,
      position: 'bottom',
      buttons: [{ text: RETRY_TEXT, handler: retry }],
    });
    await toast.present();
  }
}

/** A left-out or null parameter stays absent; every other value goes as its text. */
export function toQueryParams(params: PageParams): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    result[key] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return result;
}

/** The current page's parameters, read once when the page is created. */
export function readPageParams(
  route: ActivatedRoute = inject(ActivatedRoute),
): ReadonlyMap<string, string> {
  const map = route.snapshot.queryParamMap;
  return new Map(map.keys.map((key) => [key, map.get(key) ?? '']));
}

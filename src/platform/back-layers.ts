import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable } from '@angular/core';

/** What Back closes before the page: an alert, a full-screen overlay, a panel, the menu. */
export interface BackLayer {
  /** Closes the layer; false when it stays (an alert that only its buttons may close). */
  close(): boolean | void;
}

/** Marks the history entry that stands for the open layers of the page beneath it. */
const GUARD = 'kanaloraBackGuard';

interface OpenLayer {
  readonly layer: BackLayer;
  /** The address of the page it was opened on. */
  readonly page: string;
}

/**
 * Back closes the topmost layer first, the browser's Back button and Android's back button
 * alike (the native shell hands its button on as a browser Back). While a layer is open on a
 * page, one extra history entry with the page's own address stands above it: Back takes that
 * entry away, which changes no address and so no page, and the topmost layer is closed
 * instead.
 *
 * A layer closed by its own controls leaves the entry where it is: going back over it then
 * could cancel a navigation the close starts (an update alert opens the store). A Back that
 * leaves such an entry with nothing open goes one step further by itself, so that no press is
 * lost; the next layer opened on the page uses the entry again.
 */
@Injectable({ providedIn: 'root' })
export class BackLayers {
  private readonly window = inject(DOCUMENT).defaultView!;
  private readonly history = this.window.history;
  /** The open layers, topmost last. */
  private readonly layers: OpenLayer[] = [];
  /** Where history stood when this code last looked: on a layers' entry, at this address. */
  private wasOnGuard = false;
  private lastAddress = '';

  constructor() {
    const onPop = () => this.onPop();
    this.window.addEventListener('popstate', onPop);
    inject(DestroyRef).onDestroy(() => this.window.removeEventListener('popstate', onPop));
    this.note();
  }

  /** Registers an opened layer; the function returned tells that it has closed. */
  opened(layer: BackLayer): () => void {
    const entry: OpenLayer = { layer, page: this.address() };
    this.layers.push(entry);
    if (!this.onGuard()) this.pushGuard();
    return () => {
      const at = this.layers.indexOf(entry);
      if (at >= 0) this.layers.splice(at, 1);
    };
  }

  private onPop(): void {
    // A layers' entry has the address of its page: leaving it for its page changes none. (A
    // Back from a page pushed over the entry lands on it: that is the router's.)
    const leftGuard = this.wasOnGuard && !this.onGuard() && this.address() === this.lastAddress;
    this.note();
    if (!leftGuard) return; // The page's own Back (or Forward): the router's to handle.
    const top = this.pageLayers().at(-1);
    if (!top) {
      // Its layers closed by their own controls: this press goes on to what lies beneath.
      this.history.back();
      return;
    }
    this.layers.splice(this.layers.indexOf(top), 1);
    const stays = top.layer.close() === false;
    if (stays) this.layers.push(top);
    if (this.pageLayers().length > 0) this.pushGuard();
  }
  private pushGuard(): void {
    this.history.pushState({ ...(this.history.state as object | null), [GUARD]: true }, '');
    this.note();
  }

  private note(): void {
    this.wasOnGuard = this.onGuard();
    this.lastAddress = this.address();
  }

  private onGuard(): boolean {
    return (this.history.state as Record<string, unknown> | null)?.[GUARD] === true;
  }

  private pageLayers(): OpenLayer[] {
    const page = this.address();
    return this.layers.filter((entry) => entry.page === page);
  }

  private address(): string {
    const { pathname, search } = this.window.location;
    return pathname + search;
  }
}

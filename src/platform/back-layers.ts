import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable } from '@angular/core';

/** What Back closes before the page: an alert, a full-screen overlay, a panel, the menu. */
export interface BackLayer {
  /** Closes the layer; false when it stays (an alert that only its buttons may close). */
  close(): boolean | void;
}

/** Marks the history entry that stands for the open layers of the page beneath it. */
const GUARD = 'kanaloraBackGuard';

/**
 * Back closes the topmost layer first, the browser's Back button and Android's back button
 * alike (the native shell hands its button on as a browser Back). While a layer is open on a
 * page, one extra history entry with the page's own address stands above it: Back takes that
 * entry away, which changes no address and so no page, and the topmost layer is closed
 * instead. A layer closed by its own controls takes the entry away again.
 *
 * A page pushed while a layer is open goes above that entry; should the layer close
 * meanwhile (the menu does), the entry is left behind, and a Back that lands there goes one
 * step further, so that no press is lost.
 */
interface OpenLayer {
  readonly layer: BackLayer;
  /** The address of the page it was opened on. */
  readonly page: string;
}

@Injectable({ providedIn: 'root' })
export class BackLayers {
  private readonly window = inject(DOCUMENT).defaultView!;
  private readonly history = this.window.history;
  /** The open layers, topmost last. */
  private readonly layers: OpenLayer[] = [];
  /** Pops this code starts itself, to take its entry away; they close nothing. */
  private ownPops = 0;
  /** Pages being pushed: the entry stays until they are in (a Back now would race them). */
  private pushes = 0;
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
    return () => this.closed(entry);
  }

  /** Runs a push of a page: the layers' entry, if any, is left beneath it, not taken away. */
  pushing<T>(push: Promise<T>): Promise<T> {
    this.pushes++;
    return push.finally(() => {
      this.pushes--;
      this.note();
      this.dropUnusedGuard();
    });
  }

  private closed(entry: OpenLayer): void {
    const at = this.layers.indexOf(entry);
    if (at < 0) return;
    this.layers.splice(at, 1);
    this.dropUnusedGuard();
  }

  /** With nothing open on this page any more, its entry goes, unless a push is under way. */
  private dropUnusedGuard(): void {
    if (this.pushes > 0 || !this.onGuard() || this.pageLayers().length > 0) return;
    this.ownPops++;
    this.history.back();
  }

  private onPop(): void {
    if (this.ownPops > 0) {
      this.ownPops--;
      this.note();
      return;
    }
    // A layers' entry has the address of its page: leaving it for its page changes none.
    const leftGuard = this.wasOnGuard && this.address() === this.lastAddress;
    this.note();
    if (!leftGuard) return; // The page's own Back (or Forward): the router's to handle.
    const top = this.pageLayers().at(-1);
    if (!top) {
      // An entry left behind when its layer closed under a push: this press goes on.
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

/*
 * Opens an address in a new browser tab or window once checkAddress has accepted it; a refused
 * address opens nothing, and the promise still resolves.
 */
import { inject, Injectable } from '@angular/core';
import { checkAddress } from './allowed-address';
import { BROWSER_WINDOW } from './browser-window';
import { DebugLog } from './debug-log';
import { InAppBrowserService } from './in-app-browser';

@Injectable()
export class WebInAppBrowser extends InAppBrowserService {
  private readonly window = inject(BROWSER_WINDOW);
  private readonly log = inject(DebugLog);

  async open(url: string): Promise<void> {
    // noopener: the other site gets no handle on the app's window.
    if (checkAddress(url, this.log)) this.window.open(url, '_blank', 'noopener');
  }
}

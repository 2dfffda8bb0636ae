import { inject, Injectable } from '@angular/core';
import { checkAddress } from './allowed-address';
import { BROWSER_PLUGIN } from './capacitor-plugins';
import { DebugLog } from './debug-log';
import { InAppBrowserService } from './in-app-browser';

/** The toolbar colour of the app's title bars, so the browser reads as part of the app. */
const TOOLBAR_COLOR = '#181b23';

/**
 * Custom Tabs always show the site's address in their toolbar; `fullscreen` is the closest
 * the plugin comes to a browser without a location bar.
 */
@Injectable()
export class CapacitorInAppBrowser extends InAppBrowserService {
  private readonly log = inject(DebugLog);
  private readonly browser = inject(BROWSER_PLUGIN);

  async open(url: string): Promise<void> {
    if (!checkAddress(url, this.log)) return;
    await this.browser.open({ url, toolbarColor: TOOLBAR_COLOR, presentationStyle: 'fullscreen' });
  }
}

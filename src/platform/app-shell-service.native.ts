import { inject, Injectable } from '@angular/core';
import { Style } from '@capacitor/status-bar';
import { checkAddress } from './allowed-address';
import { ShellService } from './app-shell-service';
import { BROWSER_WINDOW } from './browser-window';
import { APP_PLUGIN, SPLASH_SCREEN_PLUGIN, STATUS_BAR_PLUGIN } from './capacitor-plugins';
import { DebugLog } from './debug-log';

@Injectable()
export class CapacitorShell extends ShellService {
  private readonly window = inject(BROWSER_WINDOW);
  private readonly log = inject(DebugLog);
  private readonly app = inject(APP_PLUGIN);
  private readonly splashScreen = inject(SPLASH_SCREEN_PLUGIN);
  private readonly statusBar = inject(STATUS_BAR_PLUGIN);

  /** The bridge is up before any of the app's code runs. */
  async ready(): Promise<void> {
    return;
  }

  /** Capacitor hands `market:` and other sites' addresses on to the system. */
  async openInMainView(url: string): Promise<void> {
    if (checkAddress(url, this.log, { store: true })) this.window.location.assign(url);
  }

  exitApp(): Promise<void> {
    return this.app.exitApp();
  }

  /** With a listener, Capacitor leaves the button to the app instead of going back itself. */
  takeBackButton(): void {
    void this.app.addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) this.window.history.back();
      else void this.exitApp();
    });
  }

  hideSplash(): Promise<void> {
    return this.splashScreen.hide();
  }

  /** The platform's own default style, as the shell asks for. */
  setStatusBarStyle(): Promise<void> {
    return this.statusBar.setStyle({ style: Style.Default });
  }
}

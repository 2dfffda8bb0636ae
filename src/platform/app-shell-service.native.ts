import { inject, Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { checkAddress } from './allowed-address';
import { ShellService } from './app-shell-service';
import { BROWSER_WINDOW } from './browser-window';
import { DebugLog } from './debug-log';

@Injectable()
export class CapacitorShell extends ShellService {
  private readonly window = inject(BROWSER_WINDOW);
  private readonly log = inject(DebugLog);

  /** The bridge is up before any of the app's code runs. */
  async ready(): Promise<void> {
    return;
  }

  /** Capacitor hands `market:` and other sites' addresses on to the system. */
  async openInMainView(url: string): Promise<void> {
    if (checkAddress(url, this.log, { store: true })) this.window.location.assign(url);
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }

  hideSplash(): Promise<void> {
    return SplashScreen.hide();
  }

  /** The platform's own default style, as the shell asks for. */
  setStatusBarStyle(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Default });
  }
}

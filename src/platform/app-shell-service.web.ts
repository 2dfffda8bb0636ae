import { DOCUMENT } from '@angular/common';
import { ApplicationRef, inject, Injectable } from '@angular/core';
import { checkAddress } from './allowed-address';
import { ShellService } from './app-shell-service';
import { BROWSER_WINDOW } from './browser-window';
import { DebugLog } from './debug-log';

@Injectable()
export class WebShell extends ShellService {
  private readonly window = inject(BROWSER_WINDOW);
  private readonly document = inject(DOCUMENT);
  private readonly appRef = inject(ApplicationRef);
  private readonly log = inject(DebugLog);

  async ready(): Promise<void> {
    return;
  }

  async openInMainView(url: string): Promise<void> {
    // A refused address leaves the page where it is, and the promise still resolves.
    if (checkAddress(url, this.log, { store: true })) this.window.location.assign(url);
  }

  /** A page cannot close itself: the app is torn down and a blank page is left. */
  async exitApp(): Promise<void> {
    const body = this.document.body;
    // Destroyed before the body is emptied, so components tear down while their elements are still
    // in the page.
    this.appRef.destroy();
    body.replaceChildren();
  }

  /** The browser's own Back reaches the app as history, with no button to take. */
  takeBackButton(): void {
    return;
  }

  async hideSplash(): Promise<void> {
    return;
  }

  async setStatusBarStyle(): Promise<void> {
    return;
  }
}

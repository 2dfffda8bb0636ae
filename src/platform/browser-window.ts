import { InjectionToken } from '@angular/core';

/** The parts of `window` that open addresses and go back; a token so tests can see them. */
export interface BrowserWindow {
  open(url: string, target: string, features: string): unknown;
  location: { assign(url: string): void };
  history: { back(): void };
}

export const BROWSER_WINDOW = new InjectionToken<BrowserWindow>('BROWSER_WINDOW', {
  providedIn: 'root',
  factory: () => window,
});

import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { Connectivity } from '../offline/connectivity';
import { OFFLINE_LOAD_FAILED } from '../ui/connection-required';

/**
 * Offline, a page whose code was never fetched cannot open (the worker keeps a page's code
 * once it has been opened): when it is the first page, the screen says it is offline instead
 * of staying blank. A later push that fails leaves its page below and offers a retry itself.
 */
@Component({
  selector: 'app-page-offline-notice',
  template: `
    @if (shown()) {
      <p role="status">{{ text }}</p>
    }
  `,
  styles: `
    p {
      position: fixed;
      top: var(--ion-safe-area-top, 0);
      left: 0;
      right: 0;
      z-index: 10;
      margin: 0;
      padding: 12px;
      background: #3a3a44;
      color: #ffffff;
      font-size: 14px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageOfflineNoticeComponent {
  private readonly connectivity = inject(Connectivity);
  protected readonly text = OFFLINE_LOAD_FAILED;
  protected readonly shown = signal(false);

  constructor() {
    const router = inject(Router);
    router.events.pipe(takeUntilDestroyed()).subscribe((event) => {
      if (event instanceof NavigationError) {
        this.shown.set(!router.navigated && !this.connectivity.online());
      }
      if (event instanceof NavigationEnd) this.shown.set(false);
    });
  }
}

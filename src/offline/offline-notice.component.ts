import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Connectivity } from './connectivity';

export const OFFLINE_NOTICE = 'Sedang offline: menampilkan katalog terakhir';

/** One line over a screen while the network is gone; by default it says the last catalogue is shown. */
@Component({
  selector: 'app-offline-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!connectivity.online()) {
      <p class="offline-notice" role="status">{{ text() }}</p>
    }
  `,
  styles: `
    .offline-notice {
      margin: 0;
      padding: 6px 12px;
      background: #3a3320;
      color: #ffe08a;
      font-size: 13px;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `,
})
export class OfflineNoticeComponent {
  protected readonly connectivity = inject(Connectivity);
  /** What the line says: a screen with nothing to show says so instead. */
  readonly text = input(OFFLINE_NOTICE);
}

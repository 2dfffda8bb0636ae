/*
 * Shows a failure message beside a retry button. The template picks the wording from
 * `connectivity.online()`, so the same failed read is explained differently with and without a
 * network. The component reads no data itself: a tap only emits `retry`, and the parent must
 * repeat the read and remove this line when it succeeds.
 */
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/standalone';
import { OFFLINE_LOAD_FAILED } from '../offline/connection-required';
import { Connectivity } from '../offline/connectivity';

const LOAD_FAILED = 'Data tidak dapat dimuat.';

/** The short line a list shows after a failed read, with a retry; offline, it says so. */
@Component({
  selector: 'app-load-failed',
  template: `
    <p role="status">{{ connectivity.online() ? loadFailed : offlineLoadFailed }}</p>
    <ion-button fill="outline" size="small" (click)="retry.emit()"> Coba lagi </ion-button>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      padding: 4px 12px;
      background: #3a3a44;
      color: #ffffff;
      font-size: 14px;
    }
    p {
      margin: 0;
    }
    ion-button {
      flex-shrink: 0;
      --color: #ffffff;
      --border-color: #ffffff;
    }
  `,
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadFailedComponent {
  readonly retry = output<void>();
  protected readonly connectivity = inject(Connectivity);
  /**
   * Templates can reach only members of their class, so the module constant and the imported text
   * are each exposed through a field.
   */
  protected readonly loadFailed = LOAD_FAILED;
  protected readonly offlineLoadFailed = OFFLINE_LOAD_FAILED;
}

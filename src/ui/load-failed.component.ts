/*
 * Renders a fixed message beside a button and emits `retry` on each tap. It keeps no state, so the
 * parent decides when the line appears and goes.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/standalone';

/** The short line a list shows after a failed read, with a retry. */
@Component({
  selector: 'app-load-failed',
  template: `
    <p role="status">Data tidak dapat dimuat.</p>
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
      --color: #ffffff;
      --border-color: #ffffff;
    }
  `,
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadFailedComponent {
  /**
   * Carries no value: the listener has to know for itself which reads to send again.
   */
  readonly retry = output<void>();
}

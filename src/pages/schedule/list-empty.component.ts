import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/standalone';

/** What a list screen shows without rows: its empty line, and after a failed read a retry. */
@Component({
  selector: 'app-list-empty',
  template: `
    @if (line()) {
      <p class="line">{{ line() }}</p>
    }
    @if (failed()) {
      <p class="note" role="status">Daftar tidak dapat dimuat.</p>
      <ion-button fill="outline" size="small" (click)="retry.emit()"> Coba lagi </ion-button>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 12px 16px;
      color: #ffffff;
    }
    p {
      margin: 0 0 8px;
    }
    .note {
      color: #dedede;
      font-size: 14px;
    }
    ion-button {
      --color: #ffffff;
      --border-color: #dedede;
    }
  `,
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListEmptyComponent {
  /** The screen's own empty line; some screens have none. */
  readonly line = input<string>();
  readonly failed = input(false);
  readonly retry = output<void>();
}

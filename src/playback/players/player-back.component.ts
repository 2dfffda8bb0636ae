import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/**
 * The player screens have no title bar: in a browser, where there may be no system Back
 * gesture, this button goes back as the browser's Back does. The device has its own button.
 */
@Component({
  selector: 'app-player-back',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  // Where it shows, what shares its corner moves aside (the live screen's on-air notice).
  host: { '[class.shown]': 'shown' },
  template: `
    @if (shown) {
      <button type="button" class="back" aria-label="Kembali" (click)="goBack()">
        <ion-icon name="arrow-back" aria-hidden="true"></ion-icon>
      </button>
    }
  `,
  styles: `
    .back {
      position: fixed;
      top: 8px;
      left: 8px;
      z-index: 10;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      border: 0;
      border-radius: 22px;
      background: rgba(0, 0, 0, 0.6);
      color: #ffffff;
      font-size: 24px;
      cursor: pointer;
    }
  `,
})
export class PlayerBackComponent {
  private readonly history = inject(DOCUMENT).defaultView!.history;
  protected readonly shown = !Capacitor.isNativePlatform();

  constructor() {
    addIcons({ arrowBack });
  }

  protected goBack(): void {
    this.history.back();
  }
}

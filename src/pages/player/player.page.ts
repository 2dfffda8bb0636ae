import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { PageModeRow, usePageMode } from '../../playback/page-mode';

// The landscape lock is made on creation, before the player is set up, not on entry.
const PAGE_MODE: PageModeRow = { systemBars: 'immersive', ads: 'interstitial' };

@Component({
  selector: 'app-player',
  templateUrl: './player.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class PlayerPage {
  protected readonly pageMode = usePageMode(PAGE_MODE);

  ionViewWillEnter(): void {
    this.pageMode.enter();
  }

  ionViewWillLeave(): void {
    this.pageMode.leave();
  }
}

import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { PageModeRow, usePageMode } from '../../playback/page-mode';

// The ad row serves the play action's interstitials; the home screen shows no banner.
const PAGE_MODE: PageModeRow = { ads: 'rowOnly', lock: 'portrait' };

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class HomePage {
  protected readonly pageMode = usePageMode(PAGE_MODE);

  ionViewWillEnter(): void {
    this.pageMode.enter();
  }

  ionViewWillLeave(): void {
    this.pageMode.leave();
  }
}

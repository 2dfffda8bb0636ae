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

const PAGE_MODE: PageModeRow = { systemBars: 'show', ads: 'banner', lock: 'portrait' };

@Component({
  selector: 'app-channel',
  templateUrl: './channel.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class ChannelPage {
  protected readonly pageMode = usePageMode(PAGE_MODE);

  ionViewWillEnter(): void {
    this.pageMode.enter();
  }

  ionViewWillLeave(): void {
    this.pageMode.leave();
  }
}

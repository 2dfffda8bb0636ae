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

// No ads and no screen change: the page keeps the state it was opened with.
const PAGE_MODE: PageModeRow = {};

@Component({
  selector: 'app-comment',
  templateUrl: './comment.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class CommentPage {
  protected readonly pageMode = usePageMode(PAGE_MODE);

  ionViewWillEnter(): void {
    this.pageMode.enter();
  }

  ionViewWillLeave(): void {
    this.pageMode.leave();
  }
}

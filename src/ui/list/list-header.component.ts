import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { BackButtonComponent } from '../../ionic/back-button.component';

/** The title bar of a list screen: back to the screen below, and the list's title. */
@Component({
  selector: 'app-list-header',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/" text=""></ion-back-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The header stays a child of the page for Ionic's layout, as if written there.
  host: { style: 'display: contents' },
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle],
})
export class ListHeaderComponent {
  readonly title = input.required<string>();
}

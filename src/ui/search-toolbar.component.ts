import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  signal,
  output,
  viewChild,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonIcon,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  SearchbarCustomEvent,
} from '@ionic/angular/standalone';
import { BackButtonComponent } from '../ionic/back-button.component';
import { addIcons } from 'ionicons';
import { close, search } from 'ionicons/icons';

/** A list screen's title bar: back, the title and a search button, or the search bar itself. */
@Component({
  selector: 'app-search-toolbar',
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-back-button defaultHref="/" text=""></ion-back-button>
      </ion-buttons>
      @if (searching()) {
        <ion-searchbar
          placeholder="Search"
          aria-label="Search"
          showClearButton="never"
          (ionInput)="typed.emit($event)"
        ></ion-searchbar>
        <ion-buttons slot="end">
          <ion-button aria-label="Close search" (click)="hide.emit()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      } @else {
        <ion-title>{{ heading() }}</ion-title>
        @if (searchButtonShown()) {
          <ion-buttons slot="end">
            <ion-button aria-label="Search" (click)="show.emit()">
              <ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        }
      }
    </ion-toolbar>
  `,
  // The toolbar must sit in ion-header as if it were its own child.
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonButton,
    IonIcon,
    IonSearchbar,
  ],
})
export class SearchToolbarComponent {
  private readonly focusWanted = signal(false);
  private readonly searchbar = viewChild(IonSearchbar, {
    read: ElementRef<HTMLIonSearchbarElement>,
  });

  readonly heading = input<string | undefined>();
  readonly searching = input(false);
  /** A screen building itself in pieces may add the search button in a later task. */
  readonly searchButtonShown = input(true);
  readonly typed = output<SearchbarCustomEvent>();
  readonly show = output<void>();
  readonly hide = output<void>();

  constructor() {
    addIcons({ close, search });
    afterRenderEffect(() => {
      const bar = this.searchbar()?.nativeElement;
      if (!bar || !this.focusWanted()) return;
      this.focusWanted.set(false);
      // Ionic's custom elements render their inner input a frame after they are attached.
      requestAnimationFrame(() => void bar.setFocus());
    });
  }

  /** Puts the caret in the search bar once it is on screen and ready to take it. */
  focusSearch(): void {
    this.focusWanted.set(true);
  }
}

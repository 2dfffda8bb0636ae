import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronForward, play, stop } from 'ionicons/icons';
import { ResultButton } from './result-buttons';

/** One channel or title result, with the inline radio under it while it plays. */
@Component({
  selector: 'app-home-search-result',
  templateUrl: './home-search-result.component.html',
  styleUrl: './home-search-result.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
})
export class HomeSearchResultComponent {
  readonly title = input<string | undefined>();
  readonly button = input<ResultButton>('none');
  /** The inline radio plays this row. */
  readonly playing = input(false);
  readonly audioUrl = input('');
  readonly tap = output<void>();

  constructor() {
    addIcons({ chevronForward, play, stop });
  }
}

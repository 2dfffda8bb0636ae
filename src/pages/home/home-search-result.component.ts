import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  input,
  output,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { chevronForward, play, stop } from 'ionicons/icons';
import { ResultButton } from './result-buttons';
import { defineElements } from '../../ionic/define-elements';

/** One channel or title result, with the inline radio under it while it plays. */
@Component({
  selector: 'app-home-search-result',
  templateUrl: './home-search-result.component.html',
  styleUrl: './home-search-result.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Ionic's own elements (see defineElements).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomeSearchResultComponent {
  readonly title = input<string | undefined>();
  readonly button = input<ResultButton>('none');
  /** The inline radio plays this row. */
  readonly playing = input(false);
  readonly audioUrl = input('');
  readonly tap = output<void>();

  constructor() {
    defineElements([defineButton, defineIcon]);
    addIcons({ chevronForward, play, stop });
  }
}

/*
 * Renders the side menu's title bar and a list of tappable entries from Ionic's custom elements.
 * The parent supplies the entries and their actions, and is told through an output when the close
 * button is clicked. The constructor registers the elements used, since Angular does not do it for
 * plain custom elements.
 */
import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  input,
  output,
} from '@angular/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineElements } from '../ionic/define-elements';

export interface MenuEntry {
  /**
   * Also the track key of the list, so it has to be unique among the entries.
   */
  readonly text: string;
  readonly icon: string;
  /**
   * Called on each click of the entry. The click does not emit closeMenu, so an action that should
   * also close the menu has to see to that itself.
   */
  readonly action: () => void;
}

/** The side menu's title bar and entries; built as the menu first opens. */
@Component({
  selector: 'app-side-menu-entries',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Menu</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Close menu" (click)="closeMenu.emit()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="none">
        @for (entry of entries(); track entry.text) {
          <ion-item button [detail]="false" (click)="entry.action()">
            <ion-icon slot="start" [name]="entry.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ entry.text }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Ionic's own elements (see defineElements).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // The header and content stay children of the menu for Ionic's layout, as if written there.
  host: { style: 'display: contents' },
})
export class SideMenuEntriesComponent {
  /**
   * Required inputs are not yet set in the constructor, and reading this one there would throw.
   */
  readonly entries = input.required<readonly MenuEntry[]>();
  readonly closeMenu = output<void>();

  /**
   * Runs before the template's elements are created. A tag added to the template needs its define
   * function here too: CUSTOM_ELEMENTS_SCHEMA lets unknown tags compile, so a forgotten one raises
   * no build error.
   */
  constructor() {
    defineElements([
      defineHeader,
      defineToolbar,
      defineTitle,
      defineButtons,
      defineButton,
      defineIcon,
      defineContent,
      defineList,
      defineItem,
      defineLabel,
    ]);
  }
}

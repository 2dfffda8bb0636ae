import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  NgZone,
} from '@angular/core';
import { Config, IonBackButton, NavController } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { StackOutletComponent } from './stack-outlet.component';

/**
 * Ionic's back button, bound to the app's own stack outlet: the wrapper of
 * `@ionic/angular/standalone` looks for that module's outlet, finds none, and then always goes
 * to its default address instead of popping the stack.
 */
@Component({
  // Ionic's own element, which this component drives.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButtonComponent extends IonBackButton {
  constructor() {
    // Ionic's button takes these as constructor parameters.
    super(
      inject(StackOutletComponent, { optional: true }) as StackOutletComponent,
      inject(NavController),
      inject(Config),
      inject(ElementRef),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
    defineCustomElement();
  }
}

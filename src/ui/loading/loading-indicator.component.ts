import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
} from '@angular/core';
import { LoadingController } from '../../ionic/loading-controller';
import { LoadingOverlay } from './loading-overlay';

/**
 * A screen's loading indicator: up while `shown` is true. Leaving the screen takes it away,
 * so it never stays over the screen below.
 */
@Component({
  selector: 'app-loading-indicator',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-shown]': 'shown()' },
})
export class LoadingIndicatorComponent {
  readonly shown = input(false);
  private readonly overlay = new LoadingOverlay(inject(LoadingController));

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => (this.shown() ? void this.overlay.show() : this.overlay.dismiss()));
    afterNextRender(() => {
      const page = host.closest('.ion-page');
      page?.addEventListener('ionViewWillLeave', () => this.overlay.dismiss());
    });
    inject(DestroyRef).onDestroy(() => this.overlay.end());
  }
}

import { afterNextRender, DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import type { CAROUSEL_OPTIONS } from './swiper-element';

export type CarouselKind = keyof typeof CAROUSEL_OPTIONS;

let swiperElement: Promise<typeof import('./swiper-element')> | undefined;

// Swiper is fetched once the first screen has been drawn: until then the slides sit in a
// plain row (see the :not(:defined) styles), and the cards paint sooner.
function loadSwiper(): Promise<typeof import('./swiper-element')> {
  swiperElement ??= whenIdle().then(() => import('./swiper-element'));
  return swiperElement;
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 1000 })
      : setTimeout(resolve, 200),
  );
}

/**
 * Starts Swiper on a `<swiper-container init="false">` once its slides are rendered, with
 * every option (modules included, which attributes cannot carry) in place first.
 */
@Directive({ selector: '[appSwiper]' })
export class SwiperDirective {
  readonly appSwiper = input.required<CarouselKind>();
  private readonly host = inject<ElementRef<SwiperContainer>>(ElementRef);

  constructor() {
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    afterNextRender(() => {
      // A carousel whose code could not be loaded stays as drawn, unstarted.
      void loadSwiper().then(({ carouselOptions }) => {
        if (destroyed) return;
        const container = this.host.nativeElement;
        const slides = container.querySelectorAll(':scope > swiper-slide').length;
        Object.assign(container, carouselOptions(this.appSwiper(), slides));
        container.initialize();
      });
    });
  }
}

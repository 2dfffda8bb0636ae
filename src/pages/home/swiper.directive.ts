import { afterNextRender, DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import { whenIdle } from '../../ui/when-idle';
import { yieldToBrowser } from '../../ui/yield-to-browser';
import type { CAROUSEL_OPTIONS } from './swiper-element';
import { turnByItself } from './turn-by-itself';

export type CarouselKind = keyof typeof CAROUSEL_OPTIONS;

let swiperElement: Promise<typeof import('./swiper-element')> | undefined;

// Swiper is fetched once the first screen has been drawn: until then the slides sit in a
// plain row (see the :not(.carousel-started) styles), and the cards paint sooner.
function loadSwiper(): Promise<typeof import('./swiper-element')> {
  swiperElement ??= whenIdle().then(() => import('./swiper-element'));
  return swiperElement;
}

/** Marks a started carousel: until then its slides are laid out by the page's own styles. */
const STARTED = 'carousel-started';

let lastStart: Promise<void> = Promise.resolve();

/** Each carousel starts in a task of its own: started together they hold the page up. */
function inTurn(start: () => void): void {
  // A carousel that fails to start is reported and holds up none after it.
  lastStart = lastStart
    .then(yieldToBrowser)
    .then(start)
    .catch((error: unknown) => reportError(error));
}

/**
 * Once defined, a carousel draws nothing of its own until Swiper starts it: until its turn a
 * plain slot shows its slides where the page's styles put them.
 */
function standIn(container: SwiperContainer): HTMLSlotElement {
  const slot = document.createElement('slot');
  container.shadowRoot?.append(slot);
  return slot;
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
      void loadSwiper().then(({ carouselOptions, TURNS_EVERY_MS }) => {
        if (destroyed) return;
        const container = this.host.nativeElement;
        const slot = standIn(container);
        inTurn(() => {
          if (destroyed) return;
          slot.remove();
          const slides = container.querySelectorAll(':scope > swiper-slide').length;
          Object.assign(container, carouselOptions(this.appSwiper(), slides));
          container.initialize();
          const turnsEveryMs = TURNS_EVERY_MS[this.appSwiper()];
          if (turnsEveryMs) turnByItself(container.swiper, turnsEveryMs);
          container.classList.add(STARTED);
        });
      });
    });
  }
}

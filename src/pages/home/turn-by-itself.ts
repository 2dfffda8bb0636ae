import type { Swiper } from 'swiper/types';

/** The part of a started Swiper that turning by itself needs. */
export type TurningSwiper = Pick<Swiper, 'el' | 'on' | 'slideNext'>;

/**
 * Turns a carousel to its next slide once it has shown a slide for `delayMs`, counted again
 * after each turn and after the viewer lets go of it. Swiper's own autoplay computes the time
 * left on every animation frame for as long as the page lives: a frame's work that holds up
 * whatever else the page does, such as a stream starting as its channel is tapped.
 */
export function turnByItself(swiper: TurningSwiper, delayMs: number): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = () => {
    clearTimeout(timer);
    timer = setTimeout(turn, delayMs);
  };
  const turn = () => {
    // Under another page the carousel is not drawn; it waits until it is.
    if (swiper.el.offsetParent !== null) swiper.slideNext();
    wait();
  };
  swiper.on('touchStart', () => clearTimeout(timer));
  swiper.on('touchEnd', wait);
  swiper.on('slideChangeTransitionEnd', wait);
  swiper.on('destroy', () => clearTimeout(timer));
  wait();
}

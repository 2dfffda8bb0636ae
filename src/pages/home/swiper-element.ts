import { register } from 'swiper/element';
import { FreeMode, Pagination } from 'swiper/modules';
import { SwiperOptions } from 'swiper/types';

// Loaded on first use, so Swiper stays out of the app's start-up code.
register();

/** A row of cards: three and a fifth per view so the row shows it scrolls, no snapping. */
const CARDS: SwiperOptions = {
  modules: [FreeMode],
  slidesPerView: 3.2,
  freeMode: true,
  spaceBetween: -10,
};

export const CAROUSEL_OPTIONS = {
  /** One slide at a time, round and round; it turns by itself (see `TURNS_EVERY_MS`). */
  live: {
    modules: [Pagination],
    speed: 400,
    loop: true,
    pagination: true,
  },
  cards: CARDS,
  'looping cards': { ...CARDS, loop: true },
} satisfies Record<string, SwiperOptions>;

/** The carousels that turn to their next slide by themselves, and how often. */
export const TURNS_EVERY_MS: Partial<Record<keyof typeof CAROUSEL_OPTIONS, number>> = {
  live: 5000,
};

/**
 * Swiper wraps round only with at least one slide more than it shows at once; with fewer it
 * warns and cannot wrap anyway, so such a carousel is built without the loop.
 */
export function carouselOptions(
  kind: keyof typeof CAROUSEL_OPTIONS,
  slides: number,
): SwiperOptions {
  const options: SwiperOptions = CAROUSEL_OPTIONS[kind];
  const shown = Math.ceil(Number(options.slidesPerView ?? 1));
  return options.loop && slides <= shown ? { ...options, loop: false } : options;
}

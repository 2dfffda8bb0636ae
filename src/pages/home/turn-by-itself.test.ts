import { turnByItself, TurningSwiper } from './turn-by-itself';

const EVERY_MS = 5000;

/** A started carousel whose drawn state and events the test controls. */
function fakeCarousel() {
  // Holds one handler per event name; a second registration for the same event would replace the
  // first.
  const handlers = new Map<string, () => void>();
  let drawn = true;
  const el = document.createElement('div');
  // A getter, so that `setDrawn` changes what the next turn sees; null is what the code takes as
  // not drawn.
  Object.defineProperty(el, 'offsetParent', { get: () => (drawn ? document.body : null) });
  const slideNext = vi.fn(() => true);
  const swiper = {
    el,
    slideNext,
    on: (event: string, handler: () => void) => handlers.set(event, handler),
  } as unknown as TurningSwiper;
  const emit = (event: string) => handlers.get(event)?.();
  return { swiper, slideNext, emit, setDrawn: (shown: boolean) => (drawn = shown) };
}

describe('turnByItself', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns once a slide has been shown for the delay, counted again after each turn', () => {
    const { swiper, slideNext, emit } = fakeCarousel();
    turnByItself(swiper, EVERY_MS);
    vi.advanceTimersByTime(EVERY_MS - 1);
    expect(slideNext).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(slideNext).toHaveBeenCalledTimes(1);
    // The turn's transition ends 400 ms later: the next slide gets the whole delay.
    vi.advanceTimersByTime(400);
    // The turn had already started a new delay, of which 400 ms are gone. Without a restart here
    // the next turn would come after 4600 ms, inside the 4999 ms that follow.
    emit('slideChangeTransitionEnd');
    vi.advanceTimersByTime(EVERY_MS - 1);
    expect(slideNext).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(slideNext).toHaveBeenCalledTimes(2);
  });

  it('does not turn while the viewer holds it, and counts from when they let go', () => {
    const { swiper, slideNext, emit } = fakeCarousel();
    turnByItself(swiper, EVERY_MS);
    vi.advanceTimersByTime(EVERY_MS - 1000);
    // The touch comes 1 s before the turn is due and clears the timer, so nothing is pending until
    // `touchEnd` starts a full delay.
    emit('touchStart');
    vi.advanceTimersByTime(EVERY_MS * 2);
    expect(slideNext).not.toHaveBeenCalled();
    emit('touchEnd');
    vi.advanceTimersByTime(EVERY_MS - 1);
    expect(slideNext).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(slideNext).toHaveBeenCalledTimes(1);
  });

  it('waits under another page and turns again once drawn', () => {
    const { swiper, slideNext, setDrawn } = fakeCarousel();
    turnByItself(swiper, EVERY_MS);
    setDrawn(false);
    // The timer fires at 5, 10 and 15 s, skips the turn each time and starts again, so the turn
    // comes at 20 s.
    vi.advanceTimersByTime(EVERY_MS * 3);
    expect(slideNext).not.toHaveBeenCalled();
    setDrawn(true);
    vi.advanceTimersByTime(EVERY_MS);
    expect(slideNext).toHaveBeenCalledTimes(1);
  });

  it('stops once the carousel is destroyed', () => {
    const { swiper, slideNext, emit } = fakeCarousel();
    turnByItself(swiper, EVERY_MS);
    emit('destroy');
    vi.advanceTimersByTime(EVERY_MS * 3);
    expect(slideNext).not.toHaveBeenCalled();
  });
});

/*
 * Drives whenNear through a fake IntersectionObserver, so entries arrive exactly when a test
 * reports them. whenNear keeps one observer at module level, so both tests share the instance that
 * its first call creates.
 */
import { whenNear } from './when-near';

/** The browser's observer, driven by hand: `show` reports an element as on screen or not. */
class FakeObserver {
  static last: FakeObserver;
  readonly watched = new Set<Element>();
  constructor(
    private readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  show(target: Element, isIntersecting: boolean) {
    // Reports even an element no longer watched, so silence must come from whenNear's own
    // bookkeeping.
    this.report([{ target, isIntersecting }]);
  }
}

describe('whenNear', () => {
  beforeAll(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
  afterAll(() => vi.unstubAllGlobals());

  it('calls back once, when the element comes near, and then stops watching it', () => {
    const card = document.createElement('div');
    const near = vi.fn();
    whenNear(card, near);
    FakeObserver.last.show(card, false);
    expect(near).not.toHaveBeenCalled();
    FakeObserver.last.show(card, true);
    // The first hit dropped the card's callback, so this one finds none to run.
    FakeObserver.last.show(card, true);
    expect(near).toHaveBeenCalledTimes(1);
    expect(FakeObserver.last.watched.has(card)).toBe(false);
  });

  it('never calls back for an element no longer watched', () => {
    const card = document.createElement('div');
    const near = vi.fn();
    // The trailing call runs the returned stop function at once.
    whenNear(card, near)();
    FakeObserver.last.show(card, true);
    expect(near).not.toHaveBeenCalled();
  });
});

/** How far below or above the screen a picture starts loading: about one short scroll. */
const NEAR = '300px 0px';

const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | undefined;

function stopWatching(element: Element): void {
  waiting.delete(element);
  observer?.unobserve(element);
}

/**
 * Calls `near` once `element` is on screen or a short scroll away, as clipped by the rows it
 * sits in: a card off the side of a carousel is not near until the row brings it in. The
 * browser's own lazy loading counts a far larger distance and would fetch every card of the
 * first rows with the screen. Returns a function that stops watching.
 */
export function whenNear(element: Element, near: () => void): () => void {
  // Where the browser cannot tell, the picture is fetched at once.
  if (typeof IntersectionObserver === 'undefined') {
    near();
    return () => undefined;
  }
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        waiting.get(entry.target)?.();
        stopWatching(entry.target);
      }
    },
    { rootMargin: NEAR },
  );
  waiting.set(element, near);
  observer.observe(element);
  return () => stopWatching(element);
}

import { sendEarlyHomeReads } from '../first-screen/early-home-reads';

/**
 * On the first visit the page read everything before the service worker controlled it, so none
 * of it was kept for offline use. Once the worker takes control, the home screen's reads, the
 * runtime configuration and the pictures already shown are fetched once more, through it.
 */
export function warmOfflineCacheOnFirstControl(
  apiUrl: string,
  workers: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): void {
  if (!workers || workers.controller) return;
  workers.addEventListener('controllerchange', () => void warm(apiUrl), { once: true });
}

async function warm(apiUrl: string): Promise<void> {
  const again = (url: string, init?: RequestInit) =>
    fetch(url, init).then(
      () => undefined,
      () => undefined,
    );
  await Promise.all([
    sendEarlyHomeReads(apiUrl).allEnded,
    again('config.json'),
    ...picturesShown().map((url) => again(url, { mode: 'no-cors' })),
  ]);
}

/** Pictures of cards and backgrounds the page has loaded so far. */
function picturesShown(): string[] {
  const loaded = performance
    .getEntriesByType('resource')
    .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'img')
    .map((entry) => entry.name);
  const inPage = Array.from(document.images, (image) => image.currentSrc).filter(Boolean);
  const backgrounds = performance
    .getEntriesByType('resource')
    .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'css')
    .map((entry) => entry.name)
    .filter((url) => !/\.(woff2?|ttf|otf)(\?|$)/.test(url));
  return [...new Set([...loaded, ...inPage, ...backgrounds])];
}

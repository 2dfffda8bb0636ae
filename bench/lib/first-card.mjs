/* global document, MutationObserver, performance, requestAnimationFrame, window */
// When a home screen first shows a section card, timed from the start of the page's navigation.

export const FIRST_SECTION_CARD = '[data-testid="section"] [data-testid="card"]';
// A card as the viewer first sees it: the app's own, or one of the first screen the server
// draws into the page, counted once the element after the drawing is parsed (its shadow root
// is attached only at the end of its template).
export const FIRST_CARD_SEEN = `${FIRST_SECTION_CARD}, first-screen[data-section-cards]:not([data-section-cards="0"]) + app-root`;
export const LOAD_TIMEOUT_MS = 30_000;

// Runs in the page before the app: notes the first frame drawn after a section card appears.
export function watchFirstCard(selector) {
  const note = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.__firstCardMs = performance.now();
      }),
    );
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector)) {
      observer.disconnect();
      note();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The first card's time on `page` once it has gone to `origin`, or null if none came. */
export async function firstCardMs(page) {
  try {
    await page.waitForFunction(() => window.__firstCardMs !== undefined, null, {
      timeout: LOAD_TIMEOUT_MS,
    });
    return await page.evaluate(() => window.__firstCardMs);
  } catch {
    return null;
  }
}

import { afterRenderEffect, Signal } from '@angular/core';

/** The server draws a screen's first rows into the page, over the app, until it starts. */
const FIRST_SCREEN = 'first-screen';

/**
 * Takes the server's drawing away once `drawn` says the screen shows its own first rows,
 * a frame after that screen has been painted, so nothing flashes in between.
 */
export function replaceFirstScreen(drawn: Signal<boolean>): void {
  let replaced = false;
  afterRenderEffect(() => {
    if (replaced || !drawn()) return;
    replaced = true;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => document.querySelector(FIRST_SCREEN)?.remove()),
    );
  });
}

import { DestroyRef, ElementRef, inject } from '@angular/core';

export type PageLifecycleEvent =
  'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

/**
 * Runs `handler` on each of the page's own lifecycle events, which Ionic fires on the page's
 * element; call it while the page is created.
 */
export function onPageLifecycle(event: PageLifecycleEvent, handler: () => void): void {
  const page = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  page.addEventListener(event, handler);
  inject(DestroyRef).onDestroy(() => page.removeEventListener(event, handler));
}

/** Marks a page that lies under one covering the whole screen (see `app-shell.scss`). */
export const COVERED = 'covered-page';

/**
 * A page that covers the whole screen hides the pages under it as soon as it has entered, so
 * the frame it first shows in neither lays them out nor paints them, and shows them again as
 * it starts to leave.
 */
export function hidePagesBelowOnEntry(): void {
  const page = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const pagesBelow = () =>
    Array.from(page.parentElement?.children ?? []).filter(
      (other) => other !== page && other.classList.contains('ion-page'),
    );
  onPageLifecycle('ionViewDidEnter', () => {
    for (const other of pagesBelow()) other.classList.add(COVERED);
  });
  onPageLifecycle('ionViewWillLeave', () => {
    for (const other of pagesBelow()) other.classList.remove(COVERED);
  });
  inject(DestroyRef).onDestroy(() => {
    for (const other of pagesBelow()) other.classList.remove(COVERED);
  });
}

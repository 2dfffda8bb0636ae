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

/**
 * A page that covers the whole screen hides the pages under it as soon as it has entered, so
 * the frame it first shows in neither lays them out nor paints them; Ionic itself hides them
 * a frame later, and shows them again as they come back.
 */
export function hidePagesBelowOnEntry(): void {
  const page = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  onPageLifecycle('ionViewDidEnter', () => {
    for (const other of Array.from(page.parentElement?.children ?? [])) {
      if (other === page || !other.classList.contains('ion-page')) continue;
      other.classList.add('ion-page-hidden');
      other.setAttribute('aria-hidden', 'true');
    }
  });
}

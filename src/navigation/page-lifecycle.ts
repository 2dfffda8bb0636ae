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

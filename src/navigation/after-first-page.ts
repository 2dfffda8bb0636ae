import { ApplicationRef, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { first, from, Observable, race, switchMap, timer } from 'rxjs';

/** The longest wait for the first page to settle before what waits for it goes ahead anyway. */
const LONGEST_WAIT_FOR_FIRST_PAGE_MS = 5000;

/**
 * Emits once the first page has been built and has settled. The app is stable before its
 * first navigation starts, so stable alone is too soon. Call it in an injection context.
 */
export function afterFirstPage(): Observable<unknown> {
  const appRef = inject(ApplicationRef);
  return inject(Router).events.pipe(
    first(
      (event) =>
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError,
    ),
    switchMap(() => race(from(appRef.whenStable()), timer(LONGEST_WAIT_FOR_FIRST_PAGE_MS))),
  );
}

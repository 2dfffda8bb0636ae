import { signal } from '@angular/core';
import { Observable, timeout } from 'rxjs';
import { refreshWhenBackOnline } from '../../offline/connectivity';

/** A read that has not answered by then counts as failed, so no indicator waits for ever. */
export const LIST_READ_TIMEOUT_MS = 20_000;

/**
 * The one table read of a list screen: its rows, whether it is on its way, whether it
 * failed. A failed read leaves the rows as they were; a retry replaces them, never adds.
 * Made in a screen's field initialiser: once the network returns, a read that was sent is sent
 * again, so the screen shows the catalogue as it is now rather than as it was kept offline.
 */
export class ListRead<T> {
  private readonly rowsState = signal<readonly T[]>([]);
  private readonly loadingState = signal(false);
  private readonly failedState = signal(false);
  private sent = false;

  readonly rows = this.rowsState.asReadonly();
  readonly loading = this.loadingState.asReadonly();
  readonly failed = this.failedState.asReadonly();

  constructor(private readonly request: () => Observable<readonly T[]>) {
    refreshWhenBackOnline(() => {
      if (this.sent) this.load();
    });
  }

  load(): void {
    this.sent = true;
    this.loadingState.set(true);
    this.failedState.set(false);
    this.request()
      .pipe(timeout(LIST_READ_TIMEOUT_MS))
      .subscribe({
        next: (rows) => this.rowsState.set(rows),
        error: () => {
          this.failedState.set(true);
          this.loadingState.set(false);
        },
        complete: () => this.loadingState.set(false),
      });
  }
}

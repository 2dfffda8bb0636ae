import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { fromEvent, map, merge, Subject } from 'rxjs';

/** Whether the browser has a network, as it reports it, and when the network comes back. */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly onlineNow = signal(navigator.onLine);
  private readonly returned = new Subject<void>();

  readonly online = this.onlineNow.asReadonly();
  /** Emits each time the network returns after it was gone. */
  readonly backOnline = this.returned.asObservable();

  constructor() {
    merge(
      fromEvent(window, 'online').pipe(map(() => true)),
      fromEvent(window, 'offline').pipe(map(() => false)),
    )
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((online) => {
        const wasOnline = this.onlineNow();
        this.onlineNow.set(online);
        if (online && !wasOnline) this.returned.next();
      });
  }
}

/** Runs `refresh` whenever the network returns, for as long as the caller lives. */
export function refreshWhenBackOnline(refresh: () => void): void {
  inject(Connectivity).backOnline.pipe(takeUntilDestroyed()).subscribe(refresh);
}

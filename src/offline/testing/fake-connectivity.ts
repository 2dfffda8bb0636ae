/*
 * Replaces Connectivity and Notices in tests through providers(), so that no browser event is
 * needed: goOffline and goOnline set the signal that the code under test reads, and toast texts
 * collect in an array.
 */
import { Provider, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { Notices } from '../../ui/notices';
import { Connectivity } from '../connectivity';

/** A network the test switches off and on, and the toasts shown meanwhile. */
export class FakeConnectivity {
  private readonly onlineNow = signal(true);
  private readonly returned = new Subject<void>();
  readonly online = this.onlineNow.asReadonly();
  readonly backOnline = this.returned.asObservable();
  readonly toasts: string[] = [];

  goOffline(): void {
    this.onlineNow.set(false);
  }

  /**
   * Emits on every call, even with no goOffline before it; the real service emits only after an
   * offline spell.
   */
  goOnline(): void {
    this.onlineNow.set(true);
    this.returned.next();
  }

  providers(): Provider[] {
    return [
      { provide: Connectivity, useValue: this },
      {
        provide: Notices,
        useValue: {
          toast: async (text: string) => void this.toasts.push(text),
          alert: async () => undefined,
        },
      },
    ];
  }
}

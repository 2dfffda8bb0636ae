/*
 * Drives the real Connectivity with offline and online events sent to window, and
 * ConnectionRequired on top of it with a mocked Notices. Both cases start from navigator.onLine
 * being true. The service hears events only once it has been injected, so each case injects first
 * and dispatches after.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ConnectionRequired, NEEDS_CONNECTION } from '../ui/connection-required';
import { Connectivity } from './connectivity';
import { Notices } from '../ui/notices';

describe('Connectivity', () => {
  it("follows the browser's online and offline events and tells when the network returns", () => {
    const connectivity = TestBed.inject(Connectivity);
    let returns = 0;
    // Subscribed before the events, since a Subject does not replay what it emitted earlier.
    connectivity.backOnline.subscribe(() => (returns += 1));
    expect(connectivity.online()).toBe(true);

    window.dispatchEvent(new Event('offline'));
    expect(connectivity.online()).toBe(false);
    expect(returns).toBe(0);
    window.dispatchEvent(new Event('online'));
    expect(connectivity.online()).toBe(true);
    expect(returns).toBe(1);
    // Another online event without an offline one before it is no return.
    window.dispatchEvent(new Event('online'));
    expect(returns).toBe(1);
  });
});

describe('ConnectionRequired', () => {
  it('lets a play or a write go on online, and offline stops it with one toast', () => {
    const toast = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: Notices, useValue: { toast } }],
    });
    // Building this also builds Connectivity, whose listeners must exist before the offline event
    // below.
    const connection = TestBed.inject(ConnectionRequired);
    expect(connection.check()).toBe(true);
    expect(toast).not.toHaveBeenCalled();

    window.dispatchEvent(new Event('offline'));
    expect(connection.check()).toBe(false);
    expect(toast).toHaveBeenCalledExactlyOnceWith(NEEDS_CONNECTION);
    window.dispatchEvent(new Event('online'));
    expect(connection.check()).toBe(true);
  });
});

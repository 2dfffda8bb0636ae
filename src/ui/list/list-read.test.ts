/*
 * Follows one read through a failure and a return of the network, using a fake connectivity and
 * answers that arrive synchronously, so nothing has to be awaited.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { FakeConnectivity } from '../../offline/testing/fake-connectivity';
import { ListRead } from './list-read';

describe('ListRead', () => {
  it('sends its read again when the network returns, once it has been sent, and replaces the rows', () => {
    const connectivity = new FakeConnectivity();
    TestBed.configureTestingModule({ providers: connectivity.providers() });
    // Taken one per call: the first read fails, the second gives a row, and further reads would
    // give none.
    const answers = [throwError(() => new Error('offline')), of([{ id: 2 }])];
    const request = vi.fn(() => answers.shift() ?? of([]));
    const read = TestBed.runInInjectionContext(() => new ListRead<{ id: number }>(request));

    // Nothing has been loaded yet, so coming online must not send the read.
    connectivity.goOnline();
    expect(request).not.toHaveBeenCalled();

    read.load();
    expect(read.failed()).toBe(true);
    connectivity.goOffline();
    connectivity.goOnline();
    // Two calls in all: the `load` above and the resend on reconnecting.
    expect(request).toHaveBeenCalledTimes(2);
    expect(read.failed()).toBe(false);
    expect(read.rows()).toEqual([{ id: 2 }]);
  });
});

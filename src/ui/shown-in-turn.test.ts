/*
 * Checks shownInTurn through a small component that renders only the first `shown()` of its
 * pieces. The tests step from task to task, run change detection by hand and compare the rendered
 * text, while the application's stability tells whether turns are still outstanding.
 */
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  computed,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { shownInTurn } from './shown-in-turn';

@Component({
  selector: 'app-pieces',
  template: `@for (piece of pieces().slice(0, shown()); track piece) {
    <i>{{ piece }}</i>
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PiecesComponent {
  readonly pieces = signal(['a', 'b', 'c']);
  readonly shown = shownInTurn(
    computed(() => this.pieces().length),
    1,
  );
}

/**
 * Resolves in a later timer task, not a microtask, so work queued as a task gets its chance to
 * run.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve));

describe('shownInTurn', () => {
  it('shows the first pass at once and one more piece per task, busy until all are shown', async () => {
    const fixture = TestBed.createComponent(PiecesComponent);
    const shown = () => [...fixture.nativeElement.querySelectorAll('i')].map((i) => i.textContent);
    const appRef = TestBed.inject(ApplicationRef);
    let stable = false;
    // Not awaited: the flag lets the test see, halfway through, that the application is still
    // busy.
    void appRef.whenStable().then(() => (stable = true));
    fixture.detectChanges();
    expect(shown()).toEqual(['a']);

    await nextTask();
    fixture.detectChanges();
    expect(shown()).toEqual(['a', 'b']);
    expect(stable).toBe(false);

    await fixture.whenStable();
    expect(shown()).toEqual(['a', 'b', 'c']);
    expect(stable).toBe(true);

    // More pieces later come in turn as well; fewer are shown at once.
    fixture.componentInstance.pieces.set(['a', 'b', 'c', 'd', 'e']);
    fixture.detectChanges();
    // Three were already shown, so growing to five pieces keeps those three at first; `d` and `e`
    // follow by the time the fixture is stable.
    expect(shown()).toEqual(['a', 'b', 'c']);
    await fixture.whenStable();
    expect(shown()).toEqual(['a', 'b', 'c', 'd', 'e']);
    fixture.componentInstance.pieces.set(['x']);
    fixture.detectChanges();
    expect(shown()).toEqual(['x']);
  });

  it('stops its turns when the view is destroyed, leaving the app stable', async () => {
    const fixture = TestBed.createComponent(PiecesComponent);
    fixture.detectChanges();
    fixture.destroy();
    // A pending task left behind would keep whenStable() from resolving, and the test would time
    // out.
    await expect(TestBed.inject(ApplicationRef).whenStable()).resolves.toBeUndefined();
  });
});

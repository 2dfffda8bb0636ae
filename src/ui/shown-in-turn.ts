import { computed, DestroyRef, effect, inject, PendingTasks, Signal, signal } from '@angular/core';

/**
 * How many of `total` pieces a view shows: `firstPass` at once, then one more in each later
 * task until all are shown. Built one at a time, no one task of the screen's first drawing
 * is long enough to hold up a tap. The app counts as busy (not stable) until all are shown.
 * Called in an injection context.
 */
export function shownInTurn(total: Signal<number>, firstPass: number): Signal<number> {
  const pendingTasks = inject(PendingTasks);
  const shown = signal(firstPass);
  let next:
    { readonly timer: ReturnType<typeof setTimeout>; readonly done: () => void } | undefined;
  effect(() => {
    if (shown() >= total() || next !== undefined) return;
    const done = pendingTasks.add();
    const timer = setTimeout(() => {
      next = undefined;
      shown.update((count) => count + 1);
      done();
    });
    next = { timer, done };
  });
  inject(DestroyRef).onDestroy(() => {
    if (next === undefined) return;
    clearTimeout(next.timer);
    next.done();
  });
  return computed(() => Math.min(shown(), total()));
}

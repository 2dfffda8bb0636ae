interface Scheduler {
  yield(): Promise<void>;
}

/**
 * Ends the current task and goes on in a later one, so the browser can paint and take a tap
 * in between: `scheduler.yield()` where the browser has it (the rest runs before other queued
 * work), else a new task.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve));
}

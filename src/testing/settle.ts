/** Lets settled promises run their handlers, and timers of `ms` or less fire. */
export function settle(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

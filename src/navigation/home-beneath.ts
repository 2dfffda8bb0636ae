/**
 * A page opened by its address alone gets the home screen's entry beneath it, so that Back
 * goes to the home instead of out of the app. Only a fresh entry: a reload finds the state
 * the router wrote and has its home beneath already.
 */
export function placeHomeBeneath(window: Window, homePath: string): void {
  const { history, location } = window;
  const address = location.pathname + location.search + location.hash;
  if (history.state !== null || location.pathname === homePath) return;
  // As the router marks its own entries: an earlier one, so that coming back to it is Back.
  history.replaceState({ navigationId: 0 }, '', homePath);
  history.pushState(null, '', address);
}

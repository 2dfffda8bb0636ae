import { PAGE_SEGMENTS } from './page-segments';

const SEGMENTS: ReadonlySet<string> = new Set(Object.values(PAGE_SEGMENTS));

/**
 * A page opened by its address alone gets the home screen's entry beneath it, so that Back
 * goes to the home instead of out of the app. Only a fresh entry of a registered page: a
 * reload finds the state the router wrote and has its home beneath already, and any other
 * address is sent to the home anyway.
 */
export function placeHomeBeneath(window: Window, homePath: string): void {
  const { history, location } = window;
  if (history.state !== null || !location.pathname.startsWith(homePath)) return;
  const segment = location.pathname.slice(homePath.length).split('/')[0];
  if (!SEGMENTS.has(segment)) return;
  const address = location.pathname + location.search + location.hash;
  // Marked as the router marks its own entries, as an earlier one: coming back to it is Back.
  history.replaceState({ navigationId: 0 }, '', homePath);
  history.pushState(null, '', address);
}

import { DebugLog } from './debug-log';

const WEB_SCHEMES: readonly string[] = ['http:', 'https:'];
const STORE_SCHEMES: readonly string[] = [...WEB_SCHEMES, 'market:'];

export interface AddressUse {
  /** The store address may also be a `market:` link. */
  store?: boolean;
}

/**
 * True when `address` is an absolute address with a scheme the app opens: `http:` or
 * `https:`, and `market:` for the store. Rows are outside input, so anything else
 * (`javascript:`, `data:`, `file:`, relative or malformed text) is refused.
 */
export function isAllowedAddress(address: unknown, use: AddressUse = {}): address is string {
  if (typeof address !== 'string') return false;
  let scheme: string;
  try {
    // The URL parser strips tabs and newlines the way the browser does, so "java\tscript:" is caught.
    scheme = new URL(address).protocol;
  } catch {
    return false;
  }
  return (use.store ? STORE_SCHEMES : WEB_SCHEMES).includes(scheme);
}

/** `isAllowedAddress`, writing a refused address to the debug log. */
export function checkAddress(
  address: unknown,
  log: DebugLog,
  use: AddressUse = {},
): address is string {
  const allowed = isAllowedAddress(address, use);
  if (!allowed) log.log('Address refused', address);
  return allowed;
}

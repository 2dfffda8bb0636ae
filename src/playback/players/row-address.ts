/**
 * A row's address as the players use it. Absolute addresses stay exactly as given;
 * one without a scheme (the demo catalogue names its media by path) is taken relative
 * to `base`. An empty address stays empty, so that it still opens nothing.
 */
export function absoluteAddress(address: string, base: string): string {
  if (address.trim() === '' || parses(address)) return address;
  try {
    return new URL(address, base).href;
  } catch {
    return address;
  }
}

function parses(address: string): boolean {
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}

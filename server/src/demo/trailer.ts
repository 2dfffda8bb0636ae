/**
 * The app builds a trailer's embed address by position: the first 22 characters, "/embed/",
 * then characters 32 to 60. Demo trailers are laid out so that this lands on our own page.
 */
const PREFIX = '/media/trailer/demo/v1'; // 22 characters
const IGNORED = '/watch?id='; // characters 22 to 31
const MAX_NAME = 28;

export const TRAILER_EMBED_ROUTE = `${PREFIX}/embed/:name`;

export function trailerAddress(name: string): string {
  if (name.length > MAX_NAME || !/^[a-z0-9-]+$/.test(name)) {
    throw new Error(`A demo trailer name must be at most ${MAX_NAME} of a-z, 0-9 and -`);
  }
  return PREFIX + IGNORED + name;
}

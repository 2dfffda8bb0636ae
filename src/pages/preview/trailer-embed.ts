const PREFIX_END = 22;
const VIDEO_START = 32;
const VIDEO_END = 60;
const EMBED_QUERY = '?autoplay=0&showinfo=0&controls=0';

/**
 * The trailer's embed address, cut by position only: stored trailer texts are watch
 * addresses whose first 22 characters are the site and whose video id starts at 32.
 */
export function trailerEmbedAddress(trailer: string): string {
  return `${trailer.slice(0, PREFIX_END)}/embed/${trailer.slice(VIDEO_START, VIDEO_END)}${EMBED_QUERY}`;
}

/** One rendition's media playlist as ffmpeg wrote it: an init section and its segments. */
export interface VodPlaylist {
  readonly map: string;
  readonly segments: readonly { readonly uri: string; readonly seconds: number }[];
}

export function parseVodPlaylist(text: string, base: string): VodPlaylist {
  const map = /#EXT-X-MAP:URI="([^"]+)"/.exec(text)?.[1];
  const segments: { uri: string; seconds: number }[] = [];
  const lines = text.split('\n').map((line) => line.trim());
  lines.forEach((line, index) => {
    const duration = /^#EXTINF:([\d.]+)/.exec(line)?.[1];
    if (duration) segments.push({ uri: `${base}/${lines[index + 1]}`, seconds: Number(duration) });
  });
  if (!map || segments.length === 0) throw new Error(`No fMP4 HLS playlist under ${base}`);
  return { map: `${base}/${map}`, segments };
}

/** The demo's live window: long enough to pause and rewind a live channel. */
export const LIVE_WINDOW_SECONDS = 600;

/**
 * A live media playlist that plays the same few seconds for ever: the segments repeat in a
 * sliding window placed by the clock, at most `windowSeconds` long, with a discontinuity at
 * each wrap so that players reset their timestamps.
 */
export function livePlaylist(vod: VodPlaylist, nowMs: number, windowSeconds: number): string {
  const count = vod.segments.length;
  const loopMs = vod.segments.reduce((sum, segment) => sum + segment.seconds * 1000, 0);
  const windowSegments = Math.max(1, Math.floor((windowSeconds * 1000 * count) / loopMs));
  let within = nowMs % loopMs;
  let index = 0;
  while (index < count - 1 && within >= vod.segments[index].seconds * 1000) {
    within -= vod.segments[index].seconds * 1000;
    index++;
  }
  const current = Math.floor(nowMs / loopMs) * count + index;
  const first = Math.max(0, current - windowSegments + 1);
  const target = Math.ceil(Math.max(...vod.segments.map((segment) => segment.seconds)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
    `#EXT-X-MAP:URI="${vod.map}"`,
  ];
  for (let sequence = first; sequence <= current; sequence++) {
    const segment = vod.segments[sequence % count];
    if (sequence > first && sequence % count === 0) {
      lines.push('#EXT-X-DISCONTINUITY', `#EXT-X-MAP:URI="${vod.map}"`);
    }
    lines.push(`#EXTINF:${segment.seconds.toFixed(3)},`, segment.uri);
  }
  return `${lines.join('\n')}\n`;
}

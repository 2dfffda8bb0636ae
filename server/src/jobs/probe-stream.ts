/** What one check of a stream address found. */
export type ProbeResult =
  | { readonly ok: true; readonly latencyMs: number }
  | { readonly ok: false; readonly error: string; readonly latencyMs?: number };

class ProbeFailure extends Error {}

/** A playlist is small text; a bigger answer is not one. */
const PLAYLIST_LIMIT = 1024 * 1024;

async function answer(url: URL, signal: AbortSignal): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, { signal });
  } catch (error) {
    if (signal.aborted) throw new ProbeFailure('no answer in time');
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    throw new ProbeFailure(cause?.code ?? cause?.message ?? (error as Error).message);
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new ProbeFailure(`${url.pathname} answered HTTP ${response.status}`);
  }
  return response;
}

/** Reads at most `limit` bytes, or only the first chunk when limit is 0, then lets go. */
async function bodyStart(response: Response, limit: number, signal: AbortSignal): Promise<Buffer> {
  const reader = response.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.length;
      if (limit === 0 || size > limit) break;
    }
  } catch {
    throw new ProbeFailure(signal.aborted ? 'no answer in time' : 'the answer broke off');
  } finally {
    await reader.cancel().catch(() => {});
  }
  if (limit > 0 && size > limit) throw new ProbeFailure('the playlist is too large');
  return Buffer.concat(chunks);
}

function looksLikePlaylist(url: URL, response: Response): boolean {
  return (
    /mpegurl/i.test(response.headers.get('content-type') ?? '') || /\.m3u8?$/i.test(url.pathname)
  );
}

/** The first address line after a tag line (or after the start), resolved against the list. */
function addressAfter(
  lines: readonly string[],
  tag: string | undefined,
  base: URL,
): URL | undefined {
  const from = tag === undefined ? 0 : lines.findIndex((line) => line.startsWith(tag));
  if (from < 0) return undefined;
  const found = lines.slice(from).find((line) => line !== '' && !line.startsWith('#'));
  return found === undefined ? undefined : new URL(found, base);
}

async function playlistLines(url: URL, response: Response, signal: AbortSignal): Promise<string[]> {
  const text = (await bodyStart(response, PLAYLIST_LIMIT, signal)).toString();
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  if (!lines[0]?.replace(/^\uFEFF/, '').startsWith('#EXTM3U')) {
    throw new ProbeFailure(`${url.pathname} is not an HLS playlist`);
  }
  return lines;
}

async function playlist(url: URL, signal: AbortSignal): Promise<string[]> {
  return playlistLines(url, await answer(url, signal), signal);
}

/** An HLS address is good when its playlist, one media playlist and its first segment answer. */
async function checkHls(url: URL, lines: string[], signal: AbortSignal): Promise<void> {
  let media = lines;
  let mediaUrl = url;
  if (lines.some((line) => line.startsWith('#EXT-X-STREAM-INF'))) {
    const variant = addressAfter(lines, '#EXT-X-STREAM-INF', url);
    if (!variant) throw new ProbeFailure('the master playlist names no media playlist');
    media = await playlist(variant, signal);
    mediaUrl = variant;
  }
  const segment = addressAfter(media, '#EXTINF', mediaUrl);
  if (!segment) throw new ProbeFailure(`${mediaUrl.pathname} lists no segment`);
  await bodyStart(await answer(segment, signal), 0, signal);
}

/** Checks one address within the time limit; other addresses are good when they answer 2xx. */
export async function probeStream(address: string, timeoutMs: number): Promise<ProbeResult> {
  const signal = AbortSignal.timeout(timeoutMs);
  const started = performance.now();
  let latencyMs: number | undefined;
  try {
    const url = new URL(address);
    const response = await answer(url, signal);
    latencyMs = Math.round(performance.now() - started);
    if (looksLikePlaylist(url, response)) {
      await checkHls(url, await playlistLines(url, response, signal), signal);
    } else {
      await bodyStart(response, 0, signal);
    }
    return { ok: true, latencyMs };
  } catch (error) {
    const message = error instanceof ProbeFailure ? error.message : (error as Error).message;
    return { ok: false, error: message, latencyMs };
  }
}

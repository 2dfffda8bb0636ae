import { IncomingMessage, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import {
  isPublicAddress,
  literalAddress,
  PrivateAddressError,
  publicLookup,
} from './public-address';

/** What one check of a stream address found. */
export type ProbeResult =
  | { readonly ok: true; readonly latencyMs: number }
  | { readonly ok: false; readonly error: string; readonly latencyMs?: number };

/** Where the probe may connect besides the public internet. */
export interface ProbeReach {
  /** Loopback, link-local and private addresses too (KANALORA_PROBE_PRIVATE=1). */
  readonly privateAddresses?: boolean;
  /** This server's own origin: rows may name its media by path alone. */
  readonly ownOrigin?: string;
}

class ProbeFailure extends Error {}

/** An answer, and the address it came from once redirects were followed. */
interface Answer {
  readonly response: IncomingMessage;
  readonly url: URL;
}

/** A playlist is small text; a bigger answer is not one. */
const PLAYLIST_LIMIT = 1024 * 1024;
const REDIRECTS = 5;

/**
 * One GET on a connection of its own, so that an endless stream read only in part is closed
 * with it (a shared pool would keep it open, and the server streaming into it). Credentials
 * in an address are never sent; each redirect is checked like the first address.
 */
function get(
  address: URL,
  signal: AbortSignal,
  reach: ProbeReach,
  redirects = REDIRECTS,
): Promise<Answer> {
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    return Promise.reject(new ProbeFailure(`${address.protocol} is not http or https`));
  }
  const url = new URL(address);
  url.username = '';
  url.password = '';
  const checked = !reach.privateAddresses && url.origin !== reach.ownOrigin;
  const literal = literalAddress(url.hostname);
  if (checked && literal !== undefined && !isPublicAddress(literal)) {
    return Promise.reject(new ProbeFailure(`${literal} is not a public address`));
  }
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const options = { agent: false, signal, ...(checked ? { lookup: publicLookup } : {}) };
    const request = send(url, options, (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location) {
        response.destroy();
        if (redirects === 0) reject(new ProbeFailure('too many redirects'));
        else get(new URL(location, url), signal, reach, redirects - 1).then(resolve, reject);
      } else if (status < 200 || status >= 300) {
        response.destroy();
        reject(new ProbeFailure(`${url.pathname} answered HTTP ${status}`));
      } else {
        resolve({ response, url });
      }
    });
    request.on('error', (error: NodeJS.ErrnoException) =>
      reject(
        new ProbeFailure(
          signal.aborted
            ? 'no answer in time'
            : error instanceof PrivateAddressError
              ? error.message
              : (error.code ?? error.message),
        ),
      ),
    );
    request.end();
  });
}

/** Reads at most `limit` bytes, or only the first chunk when limit is 0, then hangs up. */
async function bodyStart(response: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of response) {
      chunks.push(chunk as Buffer);
      size += (chunk as Buffer).length;
      if (limit === 0 || size > limit) break;
    }
  } catch {
    throw new ProbeFailure(response.destroyed ? 'no answer in time' : 'the answer broke off');
  } finally {
    response.destroy();
  }
  if (limit > 0 && size > limit) throw new ProbeFailure('the playlist is too large');
  return Buffer.concat(chunks);
}

function looksLikePlaylist(url: URL, response: IncomingMessage): boolean {
  return /mpegurl/i.test(response.headers['content-type'] ?? '') || /\.m3u8?$/i.test(url.pathname);
}

/** The first address line after a tag line, resolved against the playlist's address. */
function addressAfter(lines: readonly string[], tag: string, base: URL): URL | undefined {
  const from = lines.findIndex((line) => line.startsWith(tag));
  if (from < 0) return undefined;
  const found = lines.slice(from).find((line) => line !== '' && !line.startsWith('#'));
  return found === undefined ? undefined : new URL(found, base);
}

async function playlistLines({ response, url }: Answer): Promise<string[]> {
  const text = (await bodyStart(response, PLAYLIST_LIMIT)).toString();
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  if (!lines[0]?.replace(/^\uFEFF/, '').startsWith('#EXTM3U')) {
    throw new ProbeFailure(`${url.pathname} is not an HLS playlist`);
  }
  return lines;
}

/**
 * An HLS address is good when its playlist, one media playlist and its first segment answer.
 * Each playlist's addresses are resolved against where it came from, after redirects.
 */
async function checkHls(master: Answer, signal: AbortSignal, reach: ProbeReach): Promise<void> {
  const lines = await playlistLines(master);
  let media = lines;
  let mediaUrl = master.url;
  if (lines.some((line) => line.startsWith('#EXT-X-STREAM-INF'))) {
    const variant = addressAfter(lines, '#EXT-X-STREAM-INF', master.url);
    if (!variant) throw new ProbeFailure('the master playlist names no media playlist');
    const answer = await get(variant, signal, reach);
    media = await playlistLines(answer);
    mediaUrl = answer.url;
  }
  const segment = addressAfter(media, '#EXTINF', mediaUrl);
  if (!segment) throw new ProbeFailure(`${mediaUrl.pathname} lists no segment`);
  await bodyStart((await get(segment, signal, reach)).response, 0);
}

/** Checks one address within the time limit; other addresses are good when they answer 2xx. */
export async function probeStream(
  address: string,
  timeoutMs: number,
  reach: ProbeReach = {},
): Promise<ProbeResult> {
  const signal = AbortSignal.timeout(timeoutMs);
  const started = performance.now();
  let latencyMs: number | undefined;
  try {
    const url = new URL(address);
    const answer = await get(url, signal, reach);
    latencyMs = Math.round(performance.now() - started);
    if (looksLikePlaylist(url, answer.response)) {
      await checkHls(answer, signal, reach);
    } else {
      await bodyStart(answer.response, 0);
    }
    return { ok: true, latencyMs };
  } catch (error) {
    const message = error instanceof ProbeFailure ? error.message : (error as Error).message;
    return { ok: false, error: message, latencyMs };
  }
}

import { createHash } from 'node:crypto';
import { createReadStream, realpathSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pipeline, Readable } from 'node:stream';
import { ReadableStream } from 'node:stream/web';
import { createGunzip } from 'node:zlib';

/** A playlist or guide that cannot be read at all; nothing was written. */
export class SourceError extends Error {}

/** Most bytes a source may hold once unpacked: a gzip bomb is refused, not unpacked for ever. */
export const SOURCE_LIMIT = 4 * 1024 ** 3;

/** How long a server may take to start answering; the download itself may take longer. */
const ANSWER_TIMEOUT_MS = 30_000;

export interface Source {
  /** A file path, or an http(s) address. */
  readonly address: string;
  /** The address to resolve relative addresses against: only an http(s) one. */
  readonly base?: URL;
  /** Shown in messages: never a password or a query, which may hold one. */
  readonly label: string;
  /** Names the source in the store without keeping its address, which may hold a password. */
  readonly digest: string;
}

function webAddress(address: string): URL | undefined {
  if (!/^https?:\/\//i.test(address)) return undefined;
  try {
    return new URL(address);
  } catch {
    throw new SourceError(`${address.split('?')[0]} is not a valid address`);
  }
}

/** An address without its user, password and query, for messages and logs. */
function safeLabel(url: URL): string {
  return `${url.origin}${url.pathname}`;
}

/** A file by its real path: the same list reached through a symlink is the same list. */
function filePath(address: string): string {
  try {
    return realpathSync(address);
  } catch {
    return resolve(address);
  }
}

export function sourceOf(address: string): Source {
  const base = webAddress(address);
  const name = base ? base.href : filePath(address);
  return {
    address,
    base,
    label: base ? safeLabel(base) : name,
    digest: createHash('sha256').update(name).digest('hex'),
  };
}

async function rawBytes(source: Source): Promise<Readable> {
  if (source.base) {
    let answer: Response;
    try {
      answer = await fetch(source.base, { signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS) });
    } catch (error) {
      throw new SourceError(`${source.label} cannot be fetched: ${(error as Error).message}`);
    }
    if (!answer.ok || !answer.body) {
      throw new SourceError(`${source.label} answered ${answer.status} ${answer.statusText}`);
    }
    return Readable.fromWeb(answer.body as ReadableStream<Uint8Array>);
  }
  const found = await stat(source.address).catch(() => undefined);
  if (!found?.isFile()) throw new SourceError(`${source.label}: there is no such file`);
  return createReadStream(source.address);
}

/** The source's bytes as they come, unpacked on the way when they are gzip, up to the limit. */
export async function* sourceBytes(source: Source, limit = SOURCE_LIMIT): AsyncGenerator<Buffer> {
  let size = 0;
  for await (const chunk of unpackedBytes(source)) {
    size += chunk.length;
    if (size > limit) {
      throw new SourceError(`${source.label} holds more than ${sizeText(limit)} of text`);
    }
    yield chunk;
  }
}

function sizeText(bytes: number): string {
  return bytes >= 1024 ** 3 ? `${bytes / 1024 ** 3} GiB` : `${Math.round(bytes / 1024)} KiB`;
}

async function* unpackedBytes(source: Source): AsyncGenerator<Buffer> {
  const raw = await rawBytes(source);
  const chunks = raw[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  const first = await chunks.next();
  if (first.done) return;
  async function* all(): AsyncGenerator<Buffer> {
    yield first.value;
    for (let next = await chunks.next(); !next.done; next = await chunks.next()) yield next.value;
  }
  const gzip = first.value[0] === 0x1f && first.value[1] === 0x8b;
  if (!gzip) {
    yield* all();
    return;
  }
  const unpacked = pipeline(Readable.from(all()), createGunzip(), () => {});
  try {
    for await (const chunk of unpacked) yield chunk as Buffer;
  } catch (error) {
    throw new SourceError(`${source.label} is not valid gzip: ${(error as Error).message}`);
  }
}

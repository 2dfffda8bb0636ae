import { Readable } from 'node:stream';

/** How often the stream sends the next share of audio. */
const TICK_MS = 250;
/**
 * Sent at once, as stations do on connecting: Chromium looks through the first hundred
 * kilobytes or so of a stream before it plays (given 60 KB, it waits about five seconds).
 */
export const HEAD_START_BYTES = 160 * 1024;

/**
 * An endless MP3 stream, as an internet radio station sends one: the tune's frames over and
 * over, paced at their own bit rate. The tune must be bare MP3 frames (no ID3 or Xing
 * header), so that the end of one round runs straight into the start of the next.
 */
export function radioStream(tune: Buffer, bytesPerSecond: number): Readable {
  let position = 0;
  const take = (count: number): Buffer => {
    const parts: Buffer[] = [];
    while (count > 0) {
      const part = tune.subarray(position, position + count);
      parts.push(part);
      count -= part.length;
      position = (position + part.length) % tune.length;
    }
    return Buffer.concat(parts);
  };
  let timer: NodeJS.Timeout | undefined;
  return new Readable({
    read() {
      if (timer) return;
      this.push(take(HEAD_START_BYTES));
      timer = setInterval(() => this.push(take((bytesPerSecond * TICK_MS) / 1000)), TICK_MS);
    },
    destroy(error, done) {
      clearInterval(timer);
      done(error);
    },
  });
}

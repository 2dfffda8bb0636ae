/*
 * Runs the demo radio stream on a fake clock and compares the bytes sent with the tune repeated
 * end to end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HEAD_START_BYTES, radioStream } from '../src/demo/radio-stream';

describe('the demo radio stream', () => {
  afterEach(() => vi.useRealTimers());

  it('sends a head start at once, then the tune round and round at its bit rate, until closed', async () => {
    vi.useFakeTimers();
    // The values start again at 0 after 250, and 1000 is no multiple of 251, so a slip where the
    // tune wraps round would show.
    const tune = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
    const stream = radioStream(tune, 400);
    const received: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => received.push(chunk));
    const sent = () => Buffer.concat(received);
    const tuneRepeated = (length: number) =>
      Buffer.from(Array.from({ length }, (_, i) => tune[i % tune.length]));

    await vi.advanceTimersByTimeAsync(0);
    expect(sent().equals(tuneRepeated(HEAD_START_BYTES))).toBe(true);
    // Three seconds later: 1200 more bytes, the frames running on round the end of the tune.
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent().equals(tuneRepeated(HEAD_START_BYTES + 1200))).toBe(true);

    stream.destroy();
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent()).toHaveLength(HEAD_START_BYTES + 1200);
    // A timer left running after destroy would go on working for a listener who has left.
    expect(vi.getTimerCount()).toBe(0);
  });
});

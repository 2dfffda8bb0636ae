/*
 * Drives recoverFatalErrors with a hand-made engine in place of hls.js. The fake keeps the
 * handlers that the code registers, so a test raises errors and fragment loads itself, then reads
 * the spied recovery calls and the reports. Fake timers replace the backoff waits, so a test steps
 * through seconds without waiting for them.
 */
import type Hls from 'hls.js';
import { FIRST_NETWORK_RETRY_MS, HlsEngineClass, recoverFatalErrors } from './hls-recovery';

/**
 * The handler map in fakeStream is keyed by these event strings, so its literals must stay equal
 * to them.
 */
const ENGINE = {
  Events: { ERROR: 'hlsError', FRAG_LOADED: 'hlsFragLoaded' },
  ErrorTypes: { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError', MUX_ERROR: 'muxError' },
} as unknown as HlsEngineClass;

/** An engine that records the recovery calls and lets the test raise its events. */
function fakeStream({ levels = 1 } = {}) {
  // Holds one handler per event: a second registration for the same event would replace the first.
  const handlers = new Map<string, (event: string, data: unknown) => void>();
  // The level count picks the kind of network retry: with one level it is startLoad, with none
  // loadSource.
  const hls = {
    levels: Array.from({ length: levels }, () => ({})),
    on: (event: string, handler: (event: string, data: unknown) => void) =>
      handlers.set(event, handler),
    recoverMediaError: vi.fn(),
    startLoad: vi.fn(),
    loadSource: vi.fn(),
  };
  const report = vi.fn();
  const stop = recoverFatalErrors(
    ENGINE,
    hls as unknown as Hls,
    'https://tv.example/a.m3u8',
    report,
  );
  // The handler runs synchronously, so a media recovery or a report shows right after this call,
  // while a network retry only sets a timer.
  const fail = (type: string, details: string, fatal = true) =>
    handlers.get('hlsError')!('hlsError', { type, details, fatal });
  const fragmentLoaded = () => handlers.get('hlsFragLoaded')!('hlsFragLoaded', {});
  return { hls, report, stop, fail, fragmentLoaded };
}

describe('recoverFatalErrors', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('recovers a fatal media error once and reports the second', () => {
    const { hls, report, fail } = fakeStream();
    fail('mediaError', 'bufferStalledError');
    expect(hls.recoverMediaError).toHaveBeenCalledOnce();
    expect(report).not.toHaveBeenCalled();
    // The single media recovery is spent, so this error falls through to the report.
    fail('mediaError', 'bufferAppendError');
    expect(hls.recoverMediaError).toHaveBeenCalledOnce();
    expect(report).toHaveBeenCalledExactlyOnceWith('mediaError: bufferAppendError');
  });

  it('retries a fatal network error after 1, 2 and 4 seconds, then reports it', () => {
    const { hls, report, fail } = fakeStream();
    for (const wait of [1, 2, 4].map((seconds) => seconds * FIRST_NETWORK_RETRY_MS)) {
      fail('networkError', 'fragLoadError');
      // Stops one millisecond short. A retry that fired too early would already be counted in
      // `before`, and the check after the last millisecond would fail.
      vi.advanceTimersByTime(wait - 1);
      const before = hls.startLoad.mock.calls.length;
      vi.advanceTimersByTime(1);
      expect(hls.startLoad).toHaveBeenCalledTimes(before + 1);
    }
    expect(report).not.toHaveBeenCalled();
    // Three retries are used up, so the fourth failure is reported at once, without a timer.
    fail('networkError', 'fragLoadError');
    expect(report).toHaveBeenCalledExactlyOnceWith('networkError: fragLoadError');
  });

  it('reads the playlist again when it never loaded, and earns the retries back once a fragment loads', () => {
    const { hls, report, fail, fragmentLoaded } = fakeStream({ levels: 0 });
    fail('networkError', 'manifestLoadError');
    vi.advanceTimersByTime(FIRST_NETWORK_RETRY_MS);
    expect(hls.loadSource).toHaveBeenCalledExactlyOnceWith('https://tv.example/a.m3u8');
    hls.levels.push({});
    // The manifest failure already used one retry. Without the reset in fragmentLoaded, the third
    // pass would find all three spent and report.
    for (let failure = 0; failure < 10; failure += 1) {
      fail('networkError', 'fragLoadError');
      vi.runOnlyPendingTimers();
      fragmentLoaded();
    }
    expect(report).not.toHaveBeenCalled();
  });

  it('reports other fatal errors at once and leaves errors that are not fatal to the engine', () => {
    const { hls, report, fail } = fakeStream();
    fail('networkError', 'fragLoadError', false);
    fail('muxError', 'remuxAllocError');
    // Fires whatever was scheduled, so a retry wrongly set for the non-fatal error would show as a
    // startLoad call.
    vi.runAllTimers();
    expect(hls.startLoad).not.toHaveBeenCalled();
    expect(report).toHaveBeenCalledExactlyOnceWith('muxError: remuxAllocError');
  });

  it('cancels a retry still waiting when the stream stops', () => {
    const { hls, stop, fail } = fakeStream();
    fail('networkError', 'fragLoadError');
    stop();
    vi.runAllTimers();
    expect(hls.startLoad).not.toHaveBeenCalled();
  });
});

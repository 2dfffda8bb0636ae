/*
 * Checks how a finished video becomes an endless live playlist computed from the clock alone.
 * `VOD` is parsed once, `livePlaylist` is called for chosen moments, and `media` reduces its text
 * to the parts a case compares.
 */
import { describe, expect, it } from 'vitest';
import { LIVE_WINDOW_SECONDS, livePlaylist, parseVodPlaylist } from '../src/demo/live-playlist';

/**
 * Three segments of 2 seconds, so one loop lasts 6 seconds; the expected numbers below follow from
 * that.
 */
const VOD = parseVodPlaylist(
  [
    '#EXTM3U',
    '#EXT-X-TARGETDURATION:2',
    '#EXT-X-MAP:URI="init_0.mp4"',
    ...[0, 1, 2].flatMap((i) => ['#EXTINF:2.000000,', `seg${i}.m4s`]),
    '#EXT-X-ENDLIST',
  ].join('\n'),
  '/media/hls/240p',
);

/**
 * Throws when either sequence tag is missing, since `exec` then returns null.
 */
function media(playlist: string) {
  const lines = playlist.trim().split('\n');
  return {
    sequence: Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)![1]),
    discontinuitySequence: Number(/#EXT-X-DISCONTINUITY-SEQUENCE:(\d+)/.exec(playlist)![1]),
    // Segment files in order, with "|" where the player must reset its timestamps.
    segments: lines
      .filter((line) => line.endsWith('.m4s') || line === '#EXT-X-DISCONTINUITY')
      .map((line) =>
        line === '#EXT-X-DISCONTINUITY' ? '|' : line.replace('/media/hls/240p/', ''),
      ),
    ended: playlist.includes('#EXT-X-ENDLIST'),
  };
}

/** Four segments of the fixture: the window these cases are written for. */
const SHORT_WINDOW_S = 8;

describe('the looping live playlist', () => {
  // At 12,500 ms six segments have passed and number 6 is the newest, so a window of four starts
  // at 3. The wrap in front of segment 3 has left the window and counts as one discontinuity; the
  // wrap in front of 6 is still listed.
  it.each([
    [0, 0, 0, ['seg0.m4s']],
    [5_999, 0, 0, ['seg0.m4s', 'seg1.m4s', 'seg2.m4s']],
    [6_000, 0, 0, ['seg0.m4s', 'seg1.m4s', 'seg2.m4s', '|', 'seg0.m4s']],
    [8_000, 1, 0, ['seg1.m4s', 'seg2.m4s', '|', 'seg0.m4s', 'seg1.m4s']],
    [12_500, 3, 1, ['seg0.m4s', 'seg1.m4s', 'seg2.m4s', '|', 'seg0.m4s']],
    [600_000_001, 299_997, 99_999, ['seg0.m4s', 'seg1.m4s', 'seg2.m4s', '|', 'seg0.m4s']],
  ])(
    'at %i ms lists from segment %i (discontinuity %i): %j',
    (nowMs, sequence, discontinuities, segments) => {
      const playlist = media(livePlaylist(VOD, nowMs, SHORT_WINDOW_S));
      expect(playlist).toEqual({
        sequence,
        discontinuitySequence: discontinuities,
        segments,
        ended: false,
      });
    },
  );

  it('states the init section again after each discontinuity', () => {
    const text = livePlaylist(VOD, 8_000, SHORT_WINDOW_S);
    expect(text).toMatch(/#EXT-X-DISCONTINUITY\n#EXT-X-MAP:URI="\/media\/hls\/240p\/init_0.mp4"/);
  });

  it('keeps the demo window of ten minutes once the clock is past it', () => {
    const window = media(livePlaylist(VOD, 3_600_000, LIVE_WINDOW_SECONDS));
    const segments = window.segments.filter((segment) => segment !== '|');
    expect(segments).toHaveLength(LIVE_WINDOW_SECONDS / 2);
    // The newest segment is 3,600 s / 2 s = 1,800, so a window of 300 starts at 1,501.
    expect(window.sequence).toBe(1_800 - segments.length + 1);
    // Only the first loop in the window is cut short; every later wrap is marked.
    expect(window.segments.filter((segment) => segment === '|')).toHaveLength(100);
  });
});

/*
 * Checks how two texts of the settings table turn into numbers, the start offset in a source's
 * query and the "W:H" ratio, and that unusable texts give undefined instead of NaN.
 */
import { aspectParts, startOffset } from './configured-player-settings';

describe('startOffset', () => {
  it.each([
    ['https://cdn.example/a.m3u8?start=30', 30],
    ['https://cdn.example/a.m3u8?token=x&start=12.5', 12.5],
    ['/media/demo/master.m3u8?start=4', 4],
    ['https://cdn.example/a.m3u8', undefined],
    ['https://cdn.example/a.m3u8?start=', undefined],
    ['https://cdn.example/a.m3u8?start=soon', undefined],
    ['https://cdn.example/a.m3u8?start=-5', undefined],
    ['https://cdn.example/a.m3u8?begin=30', undefined],
  ])('%s → %s', (source, seconds) => {
    expect(startOffset(source, 'start')).toBe(seconds);
  });
});

describe('aspectParts', () => {
  // "16:0" fails because both parts must be above zero, and "1:2:3" because of its leftover third
  // part.
  it.each([
    ['16:9', [16, 9]],
    ['4:3', [4, 3]],
    ['16', undefined],
    ['16:0', undefined],
    ['a:b', undefined],
    ['1:2:3', undefined],
  ])('%s → %o', (ratio, css) => {
    expect(aspectParts(ratio)).toEqual(css);
  });
});

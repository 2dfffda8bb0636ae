/*
 * Checks the picker's two text helpers against tables of cases: bitrate labels around the
 * thresholds, and the level text with and without a known height.
 */
import { describeLevel, labelByBitrate } from './quality-level';

describe('labelByBitrate', () => {
  const labels = { 1024: 'HD', 512: 'High', 256: 'Medium', 128: 'Low' };

  it.each([
    [3_000_000, 'HD'],
    [1_024_000, 'HD'],
    [1_023_999, 'High'],
    [600_000, 'High'],
    [256_000, 'Medium'],
    [200_000, 'Low'],
    [128_000, 'Low'],
    [127_999, undefined],
    [0, undefined],
  ])('%d bit/s → %s', (bitrate, label) => {
    // 1_023_999 bit/s is 1023.999 kbit/s, just short of 1024, so 512 is the highest threshold
    // reached and the label is High.
    expect(labelByBitrate(bitrate, labels)).toBe(label);
  });

  it('gives nothing when the table is empty', () => {
    expect(labelByBitrate(5_000_000, {})).toBeUndefined();
  });
});

describe('describeLevel', () => {
  it.each([
    [{ index: 0, height: 720, bitrate: 2_800_000 }, '720p · 2800 kbit/s'],
    [{ index: 1, height: 0, bitrate: 96_400 }, '96 kbit/s'],
  ])('%o → %s', (level, text) => {
    expect(describeLevel(level)).toBe(text);
  });
});

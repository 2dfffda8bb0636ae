/*
 * Pins the label for seconds behind the edge: rounded, clamped at zero, hours shown only from 3600
 * up.
 */
import { behindText } from './time-shift.component';

describe('behindText', () => {
  it.each([
    [0, '\u221200:00'],
    [5.4, '\u221200:05'],
    [252, '\u221204:12'],
    [3599, '\u221259:59'],
    [3600 + 4 * 60 + 12, '\u22121:04:12'],
    [-3, '\u221200:00'],
  ])('%d s behind reads %s', (seconds, text) => {
    expect(behindText(seconds)).toBe(text);
  });
});

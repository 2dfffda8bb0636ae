/*
 * Pins the order of release numbers in one table of pairs, several of them given both ways round
 * so that an answer which ignores the order would fail.
 */
import { isNewerVersion } from './version-order';

describe('isNewerVersion', () => {
  // '1.02' is after '1.1' because 2 is compared with 1 as numbers. An empty installed version
  // counts as zeros, so '1.0' is newer.
  it.each([
    // candidate, installed, newer
    ['1.10', '1.9', true],
    ['1.9', '1.10', false],
    ['1.0.10', '1.0.1', true],
    ['1.0.1', '1.0.10', false],
    [2, '1.0.5', true],
    ['2', '1.0.5', true],
    [1, '1.0.5', false],
    ['1.0.5', '1.0.5', false],
    ['1.0', '1.0.0', false],
    ['1.0.0', '1.0', false],
    ['1.0.1', '1.0', true],
    ['1.0', '1.0.1', false],
    [1.1, '1.0.9', true],
    [' 1.2 ', '1.1', true],
    ['1.02', '1.1', true],
    ['12345678901234567890.1', '12345678901234567890.0', true],
    ['1.0.beta', '1.0.9', true],
    ['1.0.9', '1.0.beta', false],
    ['1.0.rc', '1.0.beta', true],
    ['1.0.beta', '1.0.beta', false],
    ['', '1.0', false],
    [null, '1.0', false],
    [undefined, '1.0', false],
    ['1.0', '', true],
  ])('%j against installed %j is newer: %s', (candidate, installed, newer) => {
    expect(isNewerVersion(candidate, installed)).toBe(newer);
  });
});

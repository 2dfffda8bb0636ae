/*
 * Runs `choosePlayerMode` over a table of query parameters for both player screens and compares
 * the whole result, so region, start and landscape are checked together in each row.
 */
import { choosePlayerMode, PlayerModeParams, PlayerScreenKind } from './player-mode';

describe('choosePlayerMode', () => {
  // Parameters are compared as exact strings: `stream` " 0" is not trimmed and ends in none/none,
  // while an empty `stream` counts as absent and gives the frame, whatever `xml` says. The `xml`
  // "toString" row guards the own-property check in the mode lookup; a plain index would find the
  // method inherited from Object.prototype and return that instead of a mode.
  it.each<[PlayerScreenKind, PlayerModeParams, string, string, boolean]>([
    // screen, params, region, start, landscape
    ['live', { stream: '0' }, 'video', 'hls', true],
    ['live', { stream: '0', xml: '' }, 'video', 'hls', true],
    ['live', { stream: '0', xml: '1' }, 'wrapper', 'fetchAndCut', true],
    ['live', { stream: '0', xml: '2' }, 'wrapper', 'qualityLevel', true],
    ['live', { stream: '0', xml: '3' }, 'streaming', 'configured', true],
    ['live', { stream: '0', xml: '4' }, 'none', 'diagnostic', true],
    ['live', { stream: '0', xml: '5' }, 'none', 'none', true],
    ['live', { stream: '0', xml: 'toString' }, 'none', 'none', true],
    ['live', { stream: '1', xml: '2' }, 'none', 'browser', true],
    ['live', {}, 'frame', 'none', true],
    ['live', { stream: '', xml: '3' }, 'frame', 'none', true],
    ['live', { stream: '2' }, 'none', 'none', true],
    ['live', { stream: ' 0' }, 'none', 'none', true],
    // rotate "0": no lock, the same modes
    ['live', { stream: '0', xml: '2', rotate: '0' }, 'wrapper', 'qualityLevel', false],
    ['live', { stream: '0', rotate: '0' }, 'video', 'hls', false],
    ['live', { stream: '1', rotate: '0' }, 'none', 'browser', false],
    ['live', { rotate: '0' }, 'frame', 'none', false],
    ['live', { stream: '0', rotate: '1' }, 'video', 'hls', true],
    ['live', { stream: '0', rotate: '' }, 'video', 'hls', true],
    // the episode screen: always landscape, "1" plays, no diagnostic
    ['episode', { stream: '0' }, 'video', 'hls', true],
    ['episode', { stream: '0', xml: '1' }, 'wrapper', 'fetchAndCut', true],
    ['episode', { stream: '0', xml: '2' }, 'wrapper', 'qualityLevel', true],
    ['episode', { stream: '0', xml: '3' }, 'streaming', 'configured', true],
    ['episode', { stream: '0', xml: '4' }, 'none', 'none', true],
    ['episode', { stream: '0', xml: '3', rotate: '0' }, 'streaming', 'configured', true],
    ['episode', { stream: '1' }, 'none', 'browser', true],
    ['episode', {}, 'frame', 'none', true],
    ['episode', { stream: '7' }, 'none', 'none', true],
  ])('%s %o → %s, %s, landscape %s', (screen, params, region, start, landscape) => {
    // For example, live with `stream` "0", `xml` "2" and `rotate` "0" must equal wrapper,
    // qualityLevel and false; the episode screen keeps true for the same `rotate`.
    expect(choosePlayerMode(screen, params)).toEqual({ region, start, landscape });
  });
});

/*
 * Checks which addresses are resolved against the base and which come back untouched.
 */
import { absoluteAddress } from './row-address';

describe('absoluteAddress', () => {
  // No slash ends the base, so a relative path replaces its last segment: media/x.html lands under
  // /webapi5/, not /webapi5/api/.
  const base = 'http://127.0.0.1:8100/webapi5/api';

  it.each([
    ['/media/hls/master.m3u8', 'http://127.0.0.1:8100/media/hls/master.m3u8'],
    ['media/x.html', 'http://127.0.0.1:8100/webapi5/media/x.html'],
    ['https://tv.example/Live Stream', 'https://tv.example/Live Stream'],
    ['HTTPS://TV.EXAMPLE', 'HTTPS://TV.EXAMPLE'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['data:text/html,x', 'data:text/html,x'],
    ['', ''],
    ['  ', '  '],
  ])('%j → %j', (address, expected) => {
    expect(absoluteAddress(address, base)).toBe(expected);
  });
});

/*
 * Pins down which addresses the app agrees to open, with a table of inputs run through the check
 * in its web and its store use. A second group covers the variant that also logs, using a
 * recording log in place of the real one.
 */
import { checkAddress, isAllowedAddress } from './allowed-address';
import { RecordingDebugLog } from './testing/recording-debug-log';

describe('isAllowedAddress', () => {
  // `market:` is the one scheme on which the two uses differ. Upper-case schemes and surrounding
  // spaces pass because the URL parser normalises them, and by the same route the tab inside
  // `java\tscript:` does not hide the scheme. Relative text, an empty host and a space in the host
  // fail to parse, while null and 42 are refused for not being strings.
  it.each([
    { address: 'http://tv.example/live', web: true, store: true },
    { address: 'HTTPS://tv.example/a?b=c', web: true, store: true },
    { address: ' https://tv.example/padded ', web: true, store: true },
    { address: 'market://details?id=com.kanalora.app', web: false, store: true },
    { address: 'javascript:alert(1)', web: false, store: false },
    { address: 'JavaScript:alert(1)', web: false, store: false },
    { address: 'java\tscript:alert(1)', web: false, store: false },
    { address: 'data:text/html,<script>alert(1)</script>', web: false, store: false },
    { address: 'file:///etc/passwd', web: false, store: false },
    { address: 'intent://scan#Intent;scheme=zxing;end', web: false, store: false },
    { address: '', web: false, store: false },
    { address: '/webapi5/api/table/z_channel', web: false, store: false },
    { address: '//tv.example/live', web: false, store: false },
    { address: 'tv.example/live', web: false, store: false },
    { address: 'http://', web: false, store: false },
    { address: 'https://exa mple.com/', web: false, store: false },
    { address: null, web: false, store: false },
    { address: 42, web: false, store: false },
  ])('$address: web $web, store $store', ({ address, web, store }) => {
    expect(isAllowedAddress(address)).toBe(web);
    expect(isAllowedAddress(address, { store: true })).toBe(store);
  });
});

describe('checkAddress', () => {
  it('writes a refused address to the debug log, and nothing for an allowed one', () => {
    const log = new RecordingDebugLog();

    expect(checkAddress('https://tv.example/', log)).toBe(true);
    expect(log.entries).toEqual([]);

    // The log entry must carry the refused address unchanged as its detail.
    expect(checkAddress('javascript:alert(1)', log)).toBe(false);
    expect(log.entries).toEqual([{ message: 'Address refused', detail: 'javascript:alert(1)' }]);
  });
});

import { placeHomeBeneath } from './home-beneath';

/** A window whose history records what was written to it. */
function windowAt(path: string, state: unknown = null) {
  const written: [string, unknown, string][] = [];
  const location = new URL(path, 'https://tv.example');
  const history = {
    state,
    replaceState: (next: unknown, _title: string, url: string) => {
      written.push(['replace', next, url]);
    },
    pushState: (next: unknown, _title: string, url: string) => {
      written.push(['push', next, url]);
    },
  };
  return { window: { history, location } as unknown as Window, written };
}

describe('placeHomeBeneath', () => {
  it('puts the home beneath a page opened by its address', () => {
    const { window, written } = windowAt('/preview?id=3&title=A#x');
    placeHomeBeneath(window, '/');
    // The order matters: the current entry becomes the home first, then the full address, with
    // query and hash, goes on top of it.
    expect(written).toEqual([
      ['replace', { navigationId: 0 }, '/'],
      ['push', null, '/preview?id=3&title=A#x'],
    ]);
  });

  it.each([
    ['the home itself', '/', null],
    ['a reload, whose entry the router marked', '/comment/3?param=0', { navigationId: 4 }],
    ['an address of no page, which goes to the home anyway', '/nothing-here', null],
  ])('leaves %s alone', (_case, path, state) => {
    const { window, written } = windowAt(path, state);
    placeHomeBeneath(window, '/');
    expect(written).toEqual([]);
  });
});

/*
 * Plays Back against BackLayers on the test page's own history, with its real entries, state and
 * asynchronous popstate events. The tests start from an entry without the guard mark, open layers,
 * go back, and then look at which layers were asked to close and where history stands.
 */
import { TestBed } from '@angular/core/testing';
import { BackLayers } from './back-layers';

/** Goes Back as the browser's button does, and waits until the page has heard of it. */
async function pressBack(): Promise<void> {
  // Listening starts before history.back(), so that the popstate it causes later cannot be missed.
  const heard = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  history.back();
  await heard;
  // BackLayers' own listener has run; let what it started settle too.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('BackLayers', () => {
  let layers: BackLayers;
  beforeEach(() => {
    // Must come before the injection: the constructor of BackLayers notes whether the current
    // entry bears the guard mark.
    history.replaceState({ navigationId: 1 }, '', '/');
    layers = TestBed.inject(BackLayers);
  });

  it('closes the topmost layer first, then the next, each on its own Back', async () => {
    const closed: string[] = [];
    const start = history.length;
    const panel = layers.opened({ close: () => void closed.push('panel') });
    layers.opened({ close: () => void closed.push('alert') });
    // Two layers share one guard entry: the second `opened` finds history already on it and pushes
    // nothing.
    expect(history.length).toBe(start + 1);

    await pressBack();
    expect(closed).toEqual(['alert']);
    expect(location.pathname).toBe('/');
    await pressBack();
    expect(closed).toEqual(['alert', 'panel']);
    // Back has already taken the panel off the list, so telling of its closing a second time
    // changes nothing.
    panel();
    expect(history.state).toEqual({ navigationId: 1 });
  });

  it('a page pushed over an open layer goes back to it; the next Back closes the layer', async () => {
    const closed: string[] = [];
    layers.opened({ close: () => void closed.push('panel') });
    // The router's push of a player from the search panel.
    history.pushState({ navigationId: 2 }, '', '/live/1');
    // pushState fires no popstate, so BackLayers still remembers the guard at `/`. This Back lands
    // on the guard again and closes nothing; the next one leaves it.
    await pressBack();
    expect(location.pathname).toBe('/');
    expect(closed).toEqual([]);
    await pressBack();
    expect(closed).toEqual(['panel']);
    expect(location.pathname).toBe('/');
  });

  it('keeps a layer that refuses to close, and Back still stays in the app', async () => {
    let asked = 0;
    layers.opened({
      close: () => {
        asked++;
        return false;
      },
    });
    await pressBack();
    await pressBack();
    expect(asked).toBe(2);
    // The guard is pushed anew after each refusal and carries a copy of the page's state beside
    // its mark, hence the partial match.
    expect(history.state).toMatchObject({ kanaloraBackGuard: true });
  });

  it('after a layer closed by its own controls, one Back goes on to the entry before', async () => {
    history.pushState({ navigationId: 0 }, '', '/before');
    history.pushState({ navigationId: 1 }, '', '/');
    layers = TestBed.inject(BackLayers);
    const closedByButton = layers.opened({ close: () => undefined });
    closedByButton();
    // Not a once-only listener: the first popstate comes at `/`, where BackLayers finds no open
    // layer and goes back once more by itself. Only the second one arrives at `/before`.
    const leftFor = new Promise((resolve) =>
      window.addEventListener('popstate', () => location.pathname === '/before' && resolve(true)),
    );
    history.back();
    expect(await leftFor).toBe(true);
  });
});

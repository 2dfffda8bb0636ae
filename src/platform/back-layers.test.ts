import { TestBed } from '@angular/core/testing';
import { BackLayers } from './back-layers';

/** Goes Back as the browser's button does, and waits until the page has heard of it. */
async function pressBack(): Promise<void> {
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
    history.replaceState({ navigationId: 1 }, '', '/');
    layers = TestBed.inject(BackLayers);
  });

  it('closes the topmost layer first, then the next, each on its own Back', async () => {
    const closed: string[] = [];
    const start = history.length;
    const panel = layers.opened({ close: () => void closed.push('panel') });
    layers.opened({ close: () => void closed.push('alert') });
    expect(history.length).toBe(start + 1);

    await pressBack();
    expect(closed).toEqual(['alert']);
    expect(location.pathname).toBe('/');
    await pressBack();
    expect(closed).toEqual(['alert', 'panel']);
    panel();
    expect(history.state).toEqual({ navigationId: 1 });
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
    expect(history.state).toMatchObject({ kanaloraBackGuard: true });
  });

  it('takes its entry away again when a layer closes by its own controls', async () => {
    const start = history.length;
    const closedByButton = layers.opened({ close: () => undefined });
    closedByButton();
    await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    expect(history.state).toEqual({ navigationId: 1 });
    // The entry is still there to go Forward to, but Back from here is the page's own.
    expect(history.length).toBe(start + 1);
  });
});

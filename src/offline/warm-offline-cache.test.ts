/*
 * Checks when the offline cache is warmed, with a fake worker container and a fetch that records
 * each address. Control is signalled by dispatching controllerchange, and the recorded addresses
 * show what was read.
 */
import { warmOfflineCacheOnFirstControl } from './warm-offline-cache';

const API = 'https://tv.example/webapi5/api';

/** A service worker container whose controller the test sets. */
function workers(controller: object | null) {
  // An event target with a controller property is enough, since the code only reads that property
  // and adds one listener.
  const container = new EventTarget() as EventTarget & { controller: object | null };
  container.controller = controller;
  return container as unknown as ServiceWorkerContainer;
}

describe('warmOfflineCacheOnFirstControl', () => {
  let fetched: string[];
  beforeEach(() => {
    fetched = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL) => {
        fetched.push(String(input));
        return new Response('{"data":[]}');
      }),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('reads the home screen and config.json again once the worker first takes control', async () => {
    const container = workers(null);
    warmOfflineCacheOnFirstControl(API, container);
    expect(fetched).toEqual([]);

    container.dispatchEvent(new Event('controllerchange'));
    // The listener is registered to run once, so this second event must not double the reads
    // counted below.
    container.dispatchEvent(new Event('controllerchange'));
    await vi.waitFor(() => expect(fetched).toContain('config.json'));
    // Keeps the table name alone, cutting the API prefix and the query.
    const tables = fetched
      .filter((url) => url.startsWith(`${API}/table/`))
      .map((url) => url.slice(`${API}/table/`.length).split('?')[0]);
    // Sorted because the reads' order does not matter; z_list_channel is there twice because two
    // of the reads use that table.
    expect(tables.sort()).toEqual([
      'z_channel_live',
      'z_channel_stream',
      'z_list_channel',
      'z_list_channel',
    ]);
    expect(fetched.filter((url) => url === 'config.json')).toHaveLength(1);
  });

  it('does nothing where the worker already controlled the page: it kept what was read', () => {
    // Any object counts as a controller, and then no listener is added at all.
    const container = workers({});
    warmOfflineCacheOnFirstControl(API, container);
    container.dispatchEvent(new Event('controllerchange'));
    expect(fetched).toEqual([]);
  });
});

/*
 * Plays a first visit: the page has read its data, then a worker takes control, and the page hands
 * over what it has and requests it again. fakeWorker records and confirms the handed answers,
 * workers gives a container whose controller the test sets before dispatching controllerchange,
 * and the stubbed global fetch records each address. Early reads made with serverAnswer bypass
 * that stub, so fetched holds just what the warming asks for.
 */
import { defaultConfig } from '../config/runtime-config';
import { sendEarlyHomeReads } from '../first-screen/early-home-reads';
import { HAND_OVER, HandedAnswer, warmOfflineCacheOnFirstControl } from './warm-offline-cache';

const API = 'https://tv.example/webapi5/api';
const CONFIG = { ...defaultConfig('https://tv.example'), webAds: 'placeholder' as const };
const SECTION = { id: 1, name: 'TV Berita', category: 'TV', status: 'OPEN' };
const CHANNEL = { id: 7, name: 'TV Berita', title: 'Kanal Satu', type: 'TV' };

/** A worker that takes handed answers and says so, as public/app-worker.js does. */
function fakeWorker() {
  const handed: HandedAnswer[][] = [];
  const worker = {
    postMessage: (message: { type: string; answers: HandedAnswer[] }, ports: MessagePort[]) => {
      if (message.type !== HAND_OVER) return;
      handed.push(message.answers);
      // Without this reply the hand-over would wait out its 2000 ms before anything is fetched.
      ports[0].postMessage({ type: HAND_OVER });
    },
  };
  return { worker: worker as unknown as ServiceWorker, handed };
}

/** A service worker container whose controller the test sets. */
function workers(controller: ServiceWorker | null) {
  // An EventTarget is enough: the code under test uses only controller and addEventListener.
  const container = new EventTarget() as EventTarget & { controller: ServiceWorker | null };
  container.controller = controller;
  return container;
}

/** What the server answers each of the home's reads: one section and its channel. */
async function serverAnswer(input: RequestInfo | URL): Promise<Response> {
  const url = String(input);
  if (url.includes('/table/z_list_channel')) return Response.json({ data: [SECTION] });
  // The question mark keeps z_channel_live and z_channel_stream from matching.
  if (url.includes('/table/z_channel?')) return Response.json({ data: [CHANNEL] });
  return Response.json({ data: [] });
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

  it("hands the worker the home's answers and config.json, and asks for each through it once", async () => {
    const homeReads = sendEarlyHomeReads(API, serverAnswer);
    await homeReads.allEnded;
    const { worker, handed } = fakeWorker();
    const container = workers(null);
    warmOfflineCacheOnFirstControl(
      { apiUrl: API, config: CONFIG, homeReads },
      container as unknown as ServiceWorkerContainer,
    );
    expect(fetched).toEqual([]);

    container.controller = worker;
    container.dispatchEvent(new Event('controllerchange'));
    // The second event must have no effect: the listener is registered for one call.
    container.dispatchEvent(new Event('controllerchange'));
    // Six: config.json, the live, all-sections, list-sections and most-watched reads, and the
    // items of the one section.
    await vi.waitFor(() => expect(fetched).toHaveLength(6));

    expect(handed).toHaveLength(1);
    const answers = new Map(handed[0].map((answer) => [answer.url, JSON.parse(answer.body)]));
    expect(answers.get(new URL('config.json', document.baseURI).href)).toEqual(CONFIG);
    const tables = [...answers.keys()]
      .filter((url) => url.startsWith(`${API}/table/`))
      .map((url) => url.slice(`${API}/table/`.length).split('?')[0]);
    // Two z_list_channel entries mean two different queries; equal addresses would have merged in
    // the map.
    expect(tables.sort()).toEqual([
      'z_channel',
      'z_channel_live',
      'z_channel_stream',
      'z_list_channel',
      'z_list_channel',
    ]);
    const items = [...answers].find(([url]) => url.includes('/table/z_channel?'));
    expect(items?.[1]).toEqual({ data: [CHANNEL] });
    // Each handed address is asked for once, through the worker, and nothing else is read.
    expect(fetched.sort()).toEqual([...answers.keys()].sort());
  });

  it('reads what it was not handed through the worker: a visit that started on another screen', async () => {
    const { worker, handed } = fakeWorker();
    const container = workers(null);
    warmOfflineCacheOnFirstControl(
      { apiUrl: API, config: CONFIG },
      container as unknown as ServiceWorkerContainer,
    );
    container.controller = worker;
    container.dispatchEvent(new Event('controllerchange'));
    // Four and not five: the stub answers with no sections, so there is no section whose items
    // could be read.
    await vi.waitFor(() =>
      expect(fetched.filter((url) => url.includes('/table/'))).toHaveLength(4),
    );
    // With no early reads, the config is the one answer the page can hand over.
    expect(handed[0].map((answer) => answer.url)).toEqual([
      new URL('config.json', document.baseURI).href,
    ]);
  });

  it('does nothing where the worker already controlled the page: it kept what was read', () => {
    const { worker, handed } = fakeWorker();
    const container = workers(worker);
    warmOfflineCacheOnFirstControl(
      { apiUrl: API, config: CONFIG },
      container as unknown as ServiceWorkerContainer,
    );
    // A controller at the start means that no listener was added, so fetched and handed can be
    // checked at once.
    container.dispatchEvent(new Event('controllerchange'));
    expect(fetched).toEqual([]);
    expect(handed).toEqual([]);
  });
});

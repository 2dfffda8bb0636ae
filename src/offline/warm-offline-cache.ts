import { tableReadAddress } from '../api/fetch-table-rows';
import { TableRead } from '../api/table-read';
import { RuntimeConfig } from '../config/runtime-config';
import { EarlyAnswer, EarlyHomeReads, sendEarlyHomeReads } from '../first-screen/early-home-reads';
import {
  ALL_SECTIONS_READ,
  LIST_SECTIONS_READ,
  liveRead,
  MOST_WATCHED_READ,
  sectionItemsRead,
} from '../first-screen/home-queries';

/** The message the app's worker (public/app-worker.js) takes answers by. */
export const HAND_OVER = 'kanalora-hand-over-answers';
/** A worker that does not confirm by then is an older one: the addresses are read again. */
const HAND_OVER_WAIT_MS = 2000;

/** An answer the page already had, as the worker is to keep it for its address. */
export interface HandedAnswer {
  readonly url: string;
  readonly body: string;
  readonly contentType: string;
}

/** What the first visit read before a worker controlled the page. */
export interface FirstVisit {
  readonly apiUrl: string;
  readonly config: RuntimeConfig;
  /** The home screen's creation reads, when the visit started there. */
  readonly homeReads?: EarlyHomeReads;
}

/**
 * On the first visit the page read everything before the service worker controlled it, so none
 * of it was kept for offline use. Once the worker takes control, the page hands it the
 * answers it already had and asks for each through it: the worker keeps them with no second
 * request. What the page does not have (a read that failed, or a visit that started on
 * another screen) is read through the worker; pictures shown so far are asked for again, which
 * the browser's own cache answers.
 */
export function warmOfflineCacheOnFirstControl(
  visit: FirstVisit,
  workers: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): void {
  if (!workers || workers.controller) return;
  workers.addEventListener('controllerchange', () => void warm(visit, workers.controller), {
    once: true,
  });
}

async function warm(visit: FirstVisit, worker: ServiceWorker | null): Promise<void> {
  const again = (url: string, init?: RequestInit) =>
    fetch(url, init).then(
      () => undefined,
      () => undefined,
    );
  const { handed, unanswered } = await answersHad(visit);
  if (worker) await handOver(worker, handed);
  await Promise.all([
    ...[...handed.map((answer) => answer.url), ...unanswered].map((url) => again(url)),
    visit.homeReads ? undefined : sendEarlyHomeReads(visit.apiUrl).allEnded,
    ...picturesShown().map((url) => again(url, { mode: 'no-cors' })),
  ]);
}

/** The answers had so far, and the addresses of the home's reads that got none. */
async function answersHad(
  visit: FirstVisit,
): Promise<{ handed: HandedAnswer[]; unanswered: string[] }> {
  const handed: HandedAnswer[] = [
    {
      url: new URL('config.json', document.baseURI).href,
      body: JSON.stringify(visit.config),
      contentType: 'application/json',
    },
  ];
  const unanswered: string[] = [];
  const note = async (read: TableRead, answer: Promise<EarlyAnswer<unknown>>) => {
    const url = tableReadAddress(visit.apiUrl, read);
    const ended = await answer;
    if (ended.ok)
      handed.push({
        url,
        body: JSON.stringify({ data: ended.rows }),
        contentType: 'application/json',
      });
    else unanswered.push(url);
  };
  const reads = visit.homeReads;
  if (!reads) return { handed, unanswered };
  const sections = await reads.listSections;
  const items = await reads.sectionItems;
  await Promise.all([
    note(liveRead(reads.clock.now), reads.live),
    note(ALL_SECTIONS_READ, reads.allSections),
    note(LIST_SECTIONS_READ, reads.listSections),
    note(MOST_WATCHED_READ, reads.mostWatched),
    ...(sections.ok
      ? sections.rows.map((section, at) => note(sectionItemsRead(section), items[at]))
      : []),
  ]);
  return { handed, unanswered };
}

/** Settles once the worker holds the answers, or once it has not said so in time. */
function handOver(worker: ServiceWorker, answers: readonly HandedAnswer[]): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(resolve, HAND_OVER_WAIT_MS);
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      resolve();
    };
    worker.postMessage({ type: HAND_OVER, answers }, [channel.port2]);
  });
}

/** Pictures of cards and backgrounds the page has loaded so far. */
function picturesShown(): string[] {
  const loaded = performance
    .getEntriesByType('resource')
    .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'img')
    .map((entry) => entry.name);
  const inPage = Array.from(document.images, (image) => image.currentSrc).filter(Boolean);
  const backgrounds = performance
    .getEntriesByType('resource')
    .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'css')
    .map((entry) => entry.name)
    .filter((url) => !/\.(woff2?|ttf|otf)(\?|$)/.test(url));
  return [...new Set([...loaded, ...inPage, ...backgrounds])];
}

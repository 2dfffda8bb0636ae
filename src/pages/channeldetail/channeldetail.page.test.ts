/*
 * Runs the real page component against a mocked HTTP backend and checks the requests it sends, the
 * rows it draws and its page counter. Each test begins with `openEpisodes`, which creates the page
 * and leaves its two opening requests pending. `start` then takes and answers both, and later
 * requests are picked up with `takeSent` and settled with `answer` or a failing flush. After each
 * test, `verify` fails if a request was sent that the test never took.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  SearchbarCustomEvent,
} from '@ionic/angular/standalone';
import { pageTestProviders, TEST_API } from '../../testing/page-test-providers';
import { ChanneldetailPage } from './channeldetail.page';
import { settle } from '../../testing/settle';

/**
 * The apostrophe in the title arrives doubled, so this also checks that the title is escaped
 * before it enters the quoted filter value.
 */
const FILTER = "name='Naga''s Quest' AND status='OPEN'";

/**
 * Rows numbered upwards from `from`: `episodes(5, 31)` gives 31 to 35, with `episode` as text.
 */
const episodes = (count: number, from = 1) =>
  Array.from({ length: count }, (_, index) => ({
    id: from + index,
    name: "Naga's Quest",
    episode: String(from + index),
  }));

async function openEpisodes() {
  TestBed.configureTestingModule({ providers: pageTestProviders({ anime: "Naga's Quest" }) });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(ChanneldetailPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // `match` also removes what it returns from the open requests, so a second call yields only
  // those sent since.
  const takeSent = () => http.match(() => true);
  // Holds just the parameters that were sent: the search request, which has no offset, gives an
  // object without that key.
  const query = (request: TestRequest) => {
    const params = request.request.params;
    return Object.fromEntries(params.keys().map((key) => [key, params.get(key)]));
  };
  // The flush delivers the answer, but the page handles it after awaited promises, so both waits
  // are needed before the rows can be checked.
  const answer = async (request: TestRequest, data: unknown[]) => {
    request.flush({ data });
    await settle();
    await fixture.whenStable();
  };
  // Fits both the scroll and the refresher event. The same spy sits under `target`, where the page
  // calls it, and at the top, where a test counts the calls.
  const control = () => {
    const complete = vi.fn(() => Promise.resolve());
    return { complete, target: { complete } };
  };
  const shownRows = () =>
    [...element.querySelectorAll('ion-row.episode')].map((row) =>
      [...row.querySelectorAll('ion-col')].slice(0, 2).map((col) => col.textContent?.trim()),
    );
  // The destructuring relies on `ngOnInit` sending the page read before the search read. The
  // answers go back in the opposite order.
  const start = async (firstPage: unknown[], searchList: unknown[] = firstPage) => {
    const [first, search] = takeSent();
    await answer(search, searchList);
    await answer(first, firstPage);
  };
  return { http, page, element, takeSent, query, answer, control, shownRows, start };
}

afterEach(() => {
  TestBed.inject(HttpTestingController).verify();
  document.querySelectorAll('ion-loading').forEach((overlay) => overlay.remove());
});

describe('ChanneldetailPage', () => {
  it('asks for the first page and every episode together, newest first', async () => {
    const { takeSent, query } = await openEpisodes();
    const sent = takeSent();
    expect(sent.map((request) => request.request.url)).toEqual([
      `${TEST_API}/table/z_channel_stream_detail`,
      `${TEST_API}/table/z_channel_stream_detail`,
    ]);
    expect(sent.map(query)).toEqual([
      { filter: FILTER, sort: 'episode DESC ', limit: '30', offset: '0' },
      { filter: FILTER, sort: 'episode DESC ', limit: '10000' },
    ]);
    sent.forEach((request) => request.flush({ data: [] }));
  });

  it('shows 30 episodes, ends on the empty next page and then loads nothing', async () => {
    const { page, takeSent, query, answer, control, shownRows, start } = await openEpisodes();
    await start(episodes(30));
    expect(shownRows()[0]).toEqual(['1', "Naga's Quest Episode 1"]);

    const scroll = control();
    // Awaiting here would hang: the promise settles once the request taken below is answered.
    const done = page.doInfinite(scroll as unknown as InfiniteScrollCustomEvent);
    const [next] = takeSent();
    expect(query(next)['offset']).toBe('30');
    await answer(next, []);
    await done;
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    expect(page.halaman).toBe(-1);

    const pull = control();
    // At the end no request goes out, yet the control must still be completed or its spinner would
    // stay.
    await page.doRefresh(pull as unknown as RefresherCustomEvent);
    expect(takeSent()).toEqual([]);
    expect(pull.complete).toHaveBeenCalledTimes(1);
    expect(shownRows()).toHaveLength(30);
  });

  it('shows only the header row for a series without episodes', async () => {
    const { page, element, shownRows, start } = await openEpisodes();
    await start([]);
    // An empty first page already marks the end.
    expect(page.halaman).toBe(-1);
    expect(shownRows()).toEqual([]);
    expect(
      [...element.querySelectorAll('ion-row.head ion-col')].map((col) => col.textContent?.trim()),
    ).toEqual(['EPS', 'JUDUL', 'PUTAR']);
  });

  it('appends rows 31 to 60 on a pull, below the rows shown', async () => {
    const { page, takeSent, query, answer, control, shownRows, start } = await openEpisodes();
    await start(episodes(30));
    const pull = control();
    const done = page.doRefresh(pull as unknown as RefresherCustomEvent);
    const [next] = takeSent();
    expect(query(next)['offset']).toBe('30');
    await answer(next, episodes(30, 31));
    await done;
    // Order comes from appending alone: the answers count upwards although the request asks for
    // descending order, and the page leaves them so.
    expect(shownRows().map(([episode]) => episode)).toEqual(episodes(60).map((row) => row.episode));
  });

  it('filters by episode in memory and reloads the first page on a blank text', async () => {
    const { page, takeSent, query, answer, shownRows, start } = await openEpisodes();
    // The first page is empty while the search list has 21 rows, so rows shown after typing can
    // come from the search list alone.
    await start([], episodes(21));
    expect(page.halaman).toBe(-1);
    const type = async (value: string) => {
      page.getSearch({ target: { value } } as SearchbarCustomEvent);
      await settle();
    };
    await type('2');
    expect(takeSent()).toEqual([]);
    expect(shownRows().map(([episode]) => episode)).toEqual(['2', '12', '20', '21']);

    await type('');
    const [first] = takeSent();
    // The counter stood at -1, so offset 0 proves that a blank text starts paging over.
    expect(query(first)['offset']).toBe('0');
    await answer(first, episodes(3));
    expect(shownRows().map(([episode]) => episode)).toEqual(['1', '2', '3']);
  });

  it('closes the scroll control after a failed page and asks for that page again next time', async () => {
    const { page, takeSent, query, answer, control, start } = await openEpisodes();
    await start(episodes(30));
    const scroll = control();
    const done = page.doInfinite(scroll as unknown as InfiniteScrollCustomEvent);
    const [failed] = takeSent();
    failed.flush({ error: { message: 'down' } }, { status: 503, statusText: 'Unavailable' });
    // Resolves even though the read failed; a rejection would fail the test here.
    await done;
    expect(scroll.complete).toHaveBeenCalledTimes(1);

    const again = page.doInfinite(control() as unknown as InfiniteScrollCustomEvent);
    const [retried] = takeSent();
    // The failed page did not advance the counter, so the offset is still 30; the 5 rows then make
    // 35.
    expect(query(retried)['offset']).toBe('30');
    await answer(retried, episodes(5, 31));
    await again;
    expect(page.channeldetail()).toHaveLength(35);
  });
});

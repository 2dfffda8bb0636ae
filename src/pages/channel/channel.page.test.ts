/*
 * Opens ChannelPage with given parameters and an HTTP backend that answers nothing by itself, then
 * steers it through the order in which requests are answered. openPage returns the tools: takeSent
 * takes requests out of the backend, describe makes them comparable, answer and fail end them and
 * let the page settle. Because a request can stay open for as long as a case likes, the cases can
 * pin races, such as a late page after a new search or text typed before its list. A case that
 * leaves a request untaken fails in afterEach.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  SearchbarCustomEvent,
} from '@ionic/angular/standalone';
import { FakeConnectivity } from '../../offline/testing/fake-connectivity';
import { ChannelPage } from './channel.page';
import { pageTestProviders, TEST_API } from '../../testing/page-test-providers';
import { settle } from '../../testing/settle';

interface Sent {
  path: string;
  params: Record<string, string | null>;
}

async function openPage(params: Record<string, string>, more: Provider[] = []) {
  // The extra providers come last so that they win over the defaults for the same token.
  TestBed.configureTestingModule({ providers: [...pageTestProviders(params), ...more] });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(ChannelPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;

  /** Takes every request sent since the last call. */
  const takeSent = (): TestRequest[] => http.match(() => true);
  // Inside a case this hides the test runner's describe. The API base is cut off the address, and
  // the parameters become a plain object in which one that was not sent is simply absent.
  const describe = (request: TestRequest): Sent => {
    const query = request.request.params;
    return {
      path: request.request.url.replace(`${TEST_API}/`, ''),
      params: Object.fromEntries(query.keys().map((key) => [key, query.get(key)])),
    };
  };
  const answer = async (request: TestRequest, data: unknown[]) => {
    request.flush({ data });
    await settle();
    await fixture.whenStable();
  };
  const fail = async (request: TestRequest) => {
    request.flush({ error: { message: 'down' } }, { status: 503, statusText: 'Unavailable' });
    await settle();
    await fixture.whenStable();
  };
  const type = async (text: string) => {
    page.getSearch({ target: { value: text } } as SearchbarCustomEvent);
    await settle();
    await fixture.whenStable();
  };
  const scrollControl = () => {
    // A mocked complete shows whether and when the control was released.
    const complete = vi.fn(() => Promise.resolve());
    return { complete, event: { target: { complete } } as unknown as InfiniteScrollCustomEvent };
  };
  const loadingShown = () =>
    document.querySelector('app-loading-indicator')?.getAttribute('data-shown') === 'true';
  const titles = () => page.channels().map((row) => row.title);
  return {
    http,
    page,
    element,
    takeSent,
    describe,
    answer,
    fail,
    type,
    scrollControl,
    loadingShown,
    titles,
  };
}

/**
 * rows(2, 31) gives ids 31 and 32 with titles Row 31 and Row 32, so that appended pages can be
 * told from the first.
 */
const rows = (count: number, from = 1) =>
  Array.from({ length: count }, (_, index) => ({ id: from + index, title: `Row ${from + index}` }));

afterEach(() => {
  // Fails when a request was sent that no takeSent call picked up; one that was taken but not
  // answered passes.
  TestBed.inject(HttpTestingController).verify();
  // Ionic moves a presented overlay out of the page; leave none for the next test.
  document.querySelectorAll('ion-loading').forEach((overlay) => overlay.remove());
});

describe('ChannelPage', () => {
  // The quote in Kids' TV must arrive doubled in the filter, as SQL text needs it. RADIO and
  // MOSTWATCHED filter by status alone and ARSIP by the device, so the name plays no part there.
  it.each([
    ['TV', 'table/z_channel', "name='Kids'' TV' AND status='OPEN'", 'title ASC '],
    ['STREAM', 'table/z_channel_stream', "name='Kids'' TV' AND status='OPEN'", 'title ASC '],
    ['RADIO', 'table/z_channel_radio', "status='OPEN'", 'title ASC '],
    ['ARSIP', 'table/z_arsip_users', "uuid_device='device-9'", 'title ASC '],
    ['MOSTWATCHED', 'table/z_channel_stream', "status='OPEN'", 'click DESC '],
  ])(
    'in %s mode asks for the first page and the search list together',
    async (category, path, filter, sort) => {
      const { takeSent, describe } = await openPage({
        name: "Kids' TV",
        category,
        type: 'GRID',
        uuiddevices: 'device-9',
      });
      // The first page is limited to 30 rows from offset 0; the search list asks for up to 10000
      // and sends no offset.
      expect(takeSent().map(describe)).toEqual([
        { path, params: { filter, sort, limit: '30', offset: '0' } },
        { path, params: { filter, sort, limit: '10000' } },
      ]);
    },
  );

  it('in LIVE mode asks for the days, the search list and the events, and waits for the events', async () => {
    const { takeSent, describe, answer, loadingShown, page } = await openPage({
      name: 'Sepak Bola',
      category: 'LIVE',
    });
    const sent = takeSent();
    // Taken from the page and not from the clock, so that the expected filters cannot differ by a
    // moment.
    const today = page.datecurrent;
    const now = page.datetimecurrent;
    const events = `category='Sepak Bola' AND status='OPEN' AND datefinish >='${now}'`;
    expect(sent.map(describe)).toEqual([
      {
        path: 'table/z_channel_live',
        params: {
          filter: `category='Sepak Bola' AND status='OPEN' AND date >='${today}'`,
          sort: 'date ASC ',
          group: 'date',
          limit: '100',
          offset: '0',
        },
      },
      {
        path: 'table/z_channel_live',
        params: { filter: events, sort: 'datestart ASC ', limit: '10000' },
      },
      {
        path: 'table/z_channel_live',
        params: { filter: events, sort: 'datestart ASC ', limit: '1000' },
      },
    ]);
    const [days, search, detail] = sent;
    await answer(days, [{ date: today }]);
    // The days alone do not end the wait; the events do, although the search list is still open.
    expect(loadingShown()).toBe(true);
    await answer(detail, [{ id: 1, date: today, title: 'Final' }]);
    expect(loadingShown()).toBe(false);
    await answer(search, []);
  });

  it('in LIVE mode a scroll leaves 30 events, a pull appends the next page of events', async () => {
    const { takeSent, describe, answer, scrollControl, page } = await openPage({
      name: 'Sepak Bola',
      category: 'LIVE',
    });
    const [days, search, events] = takeSent();
    await answer(search, []);
    await answer(events, rows(40));
    await answer(days, [{ date: page.datecurrent }]);
    // toEqual ignores undefined, so an expected { limit: '30' } also asserts that neither group
    // nor offset was sent.
    const limitAndOffset = (request: TestRequest) => {
      const { group, limit, offset } = describe(request).params;
      return { group, limit, offset };
    };

    const scroll = scrollControl();
    const scrolled = page.doInfinite(scroll.event);
    const [nextDays] = takeSent();
    expect(limitAndOffset(nextDays)).toEqual({ group: 'date', limit: '100', offset: '100' });
    await answer(nextDays, [{ date: '2099-01-01' }]);
    await scrolled;
    const [fewerEvents] = takeSent();
    expect(limitAndOffset(fewerEvents)).toEqual({ limit: '30' });
    // The control is complete before the events arrive.
    expect(scroll.complete).toHaveBeenCalledTimes(1);
    await answer(fewerEvents, rows(30));
    // The 30 rows replace the 40 of the opening instead of adding to them.
    expect(page.channeldetail()).toHaveLength(30);

    const pull = scrollControl();
    const pulled = page.doRefresh(pull.event as unknown as RefresherCustomEvent);
    const [moreDays] = takeSent();
    expect(limitAndOffset(moreDays)).toEqual({ group: 'date', limit: '100', offset: '200' });
    await answer(moreDays, [{ date: '2099-01-02' }]);
    await pulled;
    const [eventsPage] = takeSent();
    // Offsets here are the page number times 100: the days take pages 1 and 2, the events then
    // page 3, which leaves halaman at 4.
    expect(limitAndOffset(eventsPage)).toEqual({ limit: '100', offset: '300' });
    await answer(eventsPage, rows(2, 31));
    // Two rows join the 30: this answer is appended, where the scroll's replaced the list.
    expect(page.channeldetail()).toHaveLength(32);
    expect(page.halaman).toBe(4);
  });

  it('completes the scroll control only once its page is in, and at once at the end', async () => {
    const { takeSent, describe, answer, scrollControl, page } = await openPage({
      name: 'TV Satu',
      category: 'TV',
    });
    const [first, search] = takeSent();
    await answer(search, rows(45));
    await answer(first, rows(30));

    const offsets: (string | null)[] = [];
    // 15 rows make 45, yet the next offset is 60, since it counts pages of 30 and not rows
    // received. The empty answer then marks the end.
    for (const count of [15, 0]) {
      const { complete, event } = scrollControl();
      const done = page.doInfinite(event);
      const [request] = takeSent();
      offsets.push(describe(request).params['offset']);
      expect(complete).not.toHaveBeenCalled();
      await answer(request, rows(count, 31));
      await done;
      expect(complete).toHaveBeenCalledTimes(1);
    }
    expect(offsets).toEqual(['30', '60']);
    // At -1 there is no further page: the next scroll sends nothing but still completes its
    // control.
    expect(page.halaman).toBe(-1);
    expect(page.channels()).toHaveLength(45);

    const { complete, event } = scrollControl();
    await page.doInfinite(event);
    expect(takeSent()).toEqual([]);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('resets to the first page on a blank search and drops the answer of a page sent before', async () => {
    const { takeSent, describe, answer, scrollControl, type, page, titles } = await openPage({
      name: 'TV Satu',
      category: 'TV',
    });
    const [first, search] = takeSent();
    await answer(first, rows(30));
    await answer(search, [
      { id: 1, title: 'Kanal Satu' },
      { id: 2, title: 'Berita' },
    ]);

    // Matched against the search list without regard to case; the page count stays at 1.
    await type('KANAL');
    expect(titles()).toEqual(['Kanal Satu']);
    expect(page.halaman).toBe(1);

    // The request for offset 30 is left open on purpose, so that the blank search overtakes it.
    void page.doInfinite(scrollControl().event);
    const [second] = takeSent();
    await type('   ');
    const [again] = takeSent();
    expect(describe(again).params['offset']).toBe('0');
    // The overtaken page is answered first. Flushing a cancelled request would throw, so it must
    // still be running and its rows 31 to 60 be ignored.
    await answer(second, rows(30, 31));
    await answer(again, rows(30));
    expect(titles()).toEqual(rows(30).map((row) => row.title));
    expect(page.halaman).toBe(1);
  });

  it('applies text typed before the search list arrived once it arrives', async () => {
    const { takeSent, answer, type, titles } = await openPage({ name: 'TV Satu', category: 'TV' });
    const [first, search] = takeSent();
    await answer(first, rows(30));
    await type('malam');
    // Until the list arrives the first page stays unfiltered.
    expect(titles()).toHaveLength(30);
    await answer(search, [
      { id: 1, title: 'Berita Malam' },
      { id: 2, title: 'Kanal Pagi' },
      { id: 3, title: 'Film Malam Ini' },
    ]);
    expect(titles()).toEqual(['Berita Malam', 'Film Malam Ini']);
  });

  it('releases the loading indicator after a failed first page and asks for it again on retry', async () => {
    const { takeSent, describe, answer, fail, loadingShown, element } = await openPage({
      name: 'TV Satu',
      category: 'TV',
    });
    const [first, search] = takeSent();
    await answer(search, []);
    await fail(first);
    expect(loadingShown()).toBe(false);
    expect(element.textContent).toContain('Data tidak dapat dimuat.');

    (element.querySelector('app-load-failed ion-button') as HTMLElement).click();
    const [retried] = takeSent();
    // The failed page did not count: the retry asks for offset 0 again.
    expect(describe(retried).params).toMatchObject({ limit: '30', offset: '0' });
    await answer(retried, rows(3));
    expect(element.textContent).not.toContain('Data tidak dapat dimuat.');
  });

  it('asks again by itself for the page that failed offline once the network returns', async () => {
    const connectivity = new FakeConnectivity();
    const { takeSent, describe, answer, fail, titles } = await openPage(
      { name: 'TV Satu', category: 'TV' },
      connectivity.providers(),
    );
    const [first, search] = takeSent();
    // Goes offline before the answer fails, so that the failure happens while the network is gone.
    connectivity.goOffline();
    await answer(search, []);
    await fail(first);
    expect(takeSent()).toEqual([]);

    connectivity.goOnline();
    // goOnline emits synchronously, so the new request is there without waiting.
    const [again] = takeSent();
    expect(describe(again).params).toMatchObject({ limit: '30', offset: '0' });
    await answer(again, rows(2));
    expect(titles()).toEqual(['Row 1', 'Row 2']);
  });

  it('shows "*Tidak ada data" and sends nothing for a category outside the modes', async () => {
    // Modes are matched in their exact case, so tv is not TV.
    const { takeSent, loadingShown, element } = await openPage({ name: 'X', category: 'tv' });
    expect(takeSent()).toEqual([]);
    expect(loadingShown()).toBe(false);
    expect(element.textContent).toContain('*Tidak ada data');
  });
});

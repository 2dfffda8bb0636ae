/*
 * Tests the preview page against a mocked HTTP backend: its checks at start, the trailer frame,
 * the loading indicator, and adding, removing and reporting. Most tests open the page through
 * openPreview, then answer its requests one by one in the order the page sends them. The start
 * sends two reads, one for reports and one for favourites, and these have to be answered or taken
 * before a test ends, because the hook after each test fails on any request still open.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NEEDS_CONNECTION } from '../../ui/connection-required';
import { FakeConnectivity } from '../../offline/testing/fake-connectivity';
import { pageTestProviders, TEST_API, TEST_DEVICE } from '../../testing/page-test-providers';
import { PREVIEW_LOADING_MS, PreviewPage } from './preview.page';
import { settle } from '../../testing/settle';

/**
 * The page parameters are strings, so id is '12' here but the number 12 in STREAM_ROW. That
 * difference shows which of the two a written favourite was copied from.
 */
const PREVIEW_SET = {
  id: '12',
  name: 'Film Action',
  title: 'Langit Merah',
  category: 'STREAM',
  type: 'STREAM',
  stream: '1',
  xml: '0',
  plugin: '0',
  url: 'https://media.example/a.m3u8',
  controls: '1',
  trailer: 'https://www.video.test/watch?vi=Ab3dEfGh1Jk',
};
/**
 * Filters are compared as whole strings, so spacing, quoting and the order of conditions have to
 * match what the services build.
 */
const FAVOURITE_CHECK = `id='12' AND uuid_device='${TEST_DEVICE}'`;
const REPORT_CHECK = "id_channel='12' AND (name LIKE '%Film%' OR name LIKE '%Anime%')";
/**
 * Has one field, click, that a favourite does not take over: the key list in the adding test would
 * fail if the row were copied whole.
 */
const STREAM_ROW = {
  id: 12,
  title: 'Langit Merah',
  url: 'https://media.example/a.m3u8',
  name: 'Film Action',
  stream: '1',
  category: 'STREAM',
  type: 'STREAM',
  controls: '1',
  xml: '0',
  plugin: '0',
  thumbnail_picture: '/media/posters/a.svg',
  trailer: 'https://www.video.test/watch?vi=Ab3dEfGh1Jk',
  click: 4,
};

/**
 * Opens the page and waits until its first requests are out. The favourites check is sent after
 * the device id has resolved, so rendering alone is not enough. Further providers come last and so
 * override the defaults.
 */
async function openPreview(params: Record<string, string> = PREVIEW_SET, more: Provider[] = []) {
  TestBed.configureTestingModule({ providers: [...pageTestProviders(params), ...more] });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(PreviewPage);
  await fixture.whenStable();
  await settle();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Finds exactly one open request by path and filter, and fails on none or on two. A matched
  // request is no longer open, so the same read can be expected again after a write.
  const expectRead = (path: string, filter: string) =>
    http.expectOne(
      (request) => request.url === `${TEST_API}/${path}` && request.params.get('filter') === filter,
    );
  // Waits after the answer too, so that a follow-up request has been sent and the view redrawn
  // before the test goes on.
  const answer = async (request: TestRequest, body: object) => {
    request.flush(body);
    await settle();
    await fixture.whenStable();
  };
  return { http, page, element, expectRead, answer };
}

// Fails a test that leaves a request unanswered, so an unexpected extra read or write is noticed
// without being named.
afterEach(() => {
  TestBed.inject(HttpTestingController).verify();
  document.querySelectorAll('ion-loading').forEach((overlay) => overlay.remove());
});

describe('PreviewPage', () => {
  it('checks reports and favourites at start and shows both states once answered', async () => {
    const { page, expectRead, answer, element } = await openPreview();
    await answer(expectRead('table/z_report_url', REPORT_CHECK), {
      data: [{ id: 3, id_channel: 12, name: 'Film Action' }],
    });
    await answer(expectRead('table/z_arsip_users', FAVOURITE_CHECK), {
      data: [{ id_device: 77, id: 12, uuid_device: TEST_DEVICE }],
    });
    expect(page.report()).toHaveLength(1);
    expect(page.inifavorit()).toHaveLength(1);
    const colour = (testId: string) =>
      (element.querySelector(`[data-testid="${testId}"]`) as HTMLElement).style.color;
    // The icons show the state by colour alone, so the computed inline colours are compared.
    expect([colour('favourite-icon'), colour('report-icon')]).toEqual([
      'rgb(206, 209, 0)',
      'rgb(156, 0, 0)',
    ]);
    // The watch address carries its video id in vi; the frame must get the embed form of it, with
    // the player options added.
    expect(element.querySelector('iframe')?.getAttribute('src')).toBe(
      'https://www.video.test/embed/Ab3dEfGh1Jk?autoplay=0&showinfo=0&controls=0',
    );
  });

  // A null frame means that no iframe is drawn at all, not one with an empty src.
  it.each([
    ['no trailer', '', null],
    ['a trailer that is no web address', 'javascript:alert(1)//xxxxxxxxxxx', null],
    [
      'a trailer stored as a path, taken on the API server',
      '/media/trailer/demo/v1/watch?id=langit',
      'https://tv.example/media/trailer/demo/v1/embed/langit?autoplay=0&showinfo=0&controls=0',
    ],
  ])('frames %s: %s', async (_case, trailer, frame) => {
    const { expectRead, answer, element } = await openPreview({ ...PREVIEW_SET, trailer });
    await answer(expectRead('table/z_report_url', REPORT_CHECK), { data: [] });
    await answer(expectRead('table/z_arsip_users', FAVOURITE_CHECK), { data: [] });
    expect(element.querySelector('iframe')?.getAttribute('src') ?? null).toBe(frame);
  });

  it('removes the loading indicator after 3000 ms even without answers', async () => {
    // Just the timeout functions are faked, so promises and other scheduling run as usual. The
    // page is built by hand here, since its timer must start under the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      TestBed.configureTestingModule({ providers: pageTestProviders(PREVIEW_SET) });
      const fixture = TestBed.createComponent(PreviewPage);
      fixture.detectChanges();
      const shown = () =>
        document.querySelector('app-loading-indicator')?.getAttribute('data-shown') === 'true';
      expect(shown()).toBe(true);
      // At 2999 ms the indicator must still be there; the next single millisecond reaches 3000 and
      // removes it.
      vi.advanceTimersByTime(PREVIEW_LOADING_MS - 1);
      fixture.detectChanges();
      expect(shown()).toBe(true);
      vi.advanceTimersByTime(1);
      fixture.detectChanges();
      expect(shown()).toBe(false);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that nobody
      // advances.
      vi.useRealTimers();
    }
    // Lets the delayed favourites check go out first; matching then takes both requests off the
    // open list, so the hook finds none.
    await settle();
    // The checks are not answered here.
    TestBed.inject(HttpTestingController).match(() => true);
  });

  it('offline, the favourite and the report say they need a connection and send nothing', async () => {
    const connectivity = new FakeConnectivity();
    const { http, page, expectRead, answer } = await openPreview(
      PREVIEW_SET,
      connectivity.providers(),
    );
    await answer(expectRead('table/z_report_url', REPORT_CHECK), { data: [] });
    await answer(expectRead('table/z_arsip_users', FAVOURITE_CHECK), { data: [] });
    // Goes offline after the start checks are answered, so any request found below could only come
    // from the two taps.
    connectivity.goOffline();
    page.doFav();
    page.doReport();
    await settle();
    http.expectNone(() => true);
    // One notice per tap: the favourite and the report each check the connection for themselves.
    expect(connectivity.toasts).toEqual([NEEDS_CONNECTION, NEEDS_CONNECTION]);
  });

  it('adds a favourite: stream read, next key, the record in order, then the re-check', async () => {
    const { http, page, expectRead, answer } = await openPreview();
    await answer(expectRead('table/z_report_url', REPORT_CHECK), { data: [] });
    await answer(expectRead('table/z_arsip_users', FAVOURITE_CHECK), { data: [] });

    page.doFav();
    await settle();
    // Each step waits for the answer before it: the stream row, then the key, then the write.
    // Expecting the key request any earlier would find nothing.
    await answer(expectRead('table/z_channel_stream', "id='12'"), { data: [STREAM_ROW] });
    await answer(http.expectOne(`${TEST_API}/nextno/z_arsip_users/id_device`), { nextno: 501 });
    const post = http.expectOne({ method: 'POST', url: `${TEST_API}/table/z_arsip_users` });
    expect(post.request.headers.get('Content-Type')).toBe('application/json');
    const record = post.request.body as Record<string, unknown>;
    // Compares an array of keys, so the order counts as well as the names; toMatchObject below
    // would accept any order.
    expect(Object.keys(record)).toEqual([
      'id_device',
      'uuid_device',
      'type_arsip',
      'id',
      'name',
      'stream',
      'category',
      'type',
      'controls',
      'xml',
      'plugin',
      'title',
      'thumbnail_picture',
      'trailer',
      'url',
      'date',
    ]);
    // The id is the number 12 of the stream row, not the page's string '12', and 501 is the key
    // just handed out.
    expect(record).toMatchObject({
      id_device: 501,
      uuid_device: TEST_DEVICE,
      type_arsip: 'fav',
      id: 12,
    });
    expect(record['date']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await answer(post, { data: [] });
    await answer(expectRead('table/z_arsip_users', FAVOURITE_CHECK), {
      data: [{ id_device: 501, id: 12, uuid_device: TEST_DEVICE }],
    });
    // The list comes from the re-check after the write, not from the record that was posted.
    expect(page.inifavorit().map((row) => row.id_device)).toEqual([501]);
  });

  it('removes only the first favourite row and keeps the state when the removal fails', async () => {
    const { http, page, expectRead, answer } = await openPreview();
    const twoRows = [
      { id_device: 7, id: 12, uuid_device: TEST_DEVICE },
      { id_device: 9, id: 12, uuid_device: TEST_DEVICE },
    ];
    await answer(expectRead('table/z_report_url', REPORT_CHECK), { data: [] });
    await answer(expectRead('table/z_arsip_users', FAVOURITE_CHECK), { data: twoRows });

    page.doFav();
    await settle();
    const failed = http.expectOne({ method: 'DELETE' });
    // A refused removal ends in an error before any re-check, so no read is expected here and both
    // rows stay.
    failed.flush({ error: { message: 'no' } }, { status: 403, statusText: 'Forbidden' });
    await settle();
    expect(page.inifavorit()).toEqual(twoRows);

    page.doFav();
    await settle();
    const removal = http.expectOne({ method: 'DELETE' });
    // Of rows 7 and 9 the first goes, found by its own key; a filter on the title's id would
    // remove both.
    expect(removal.request.params.get('filter')).toBe("id_device='7'");
    expect(removal.request.headers.get('Content-Type')).toBe('application/json');
    await answer(removal, { data: [] });
    // Once the removal is written the list is emptied at once, before the re-check is answered.
    // The answer then brings back row 9, so the title still counts as a favourite.
    expect(page.inifavorit()).toEqual([]);
    await answer(expectRead('table/z_arsip_users', FAVOURITE_CHECK), { data: [twoRows[1]] });
    expect(page.inifavorit()).toEqual([twoRows[1]]);
  });
});

/*
 * Checks how the param value picks the title, the filter and the empty line, and then what a
 * tapped event hands to the play action. Only the date is faked, at 18:59:59, so the expected
 * minute 18:59 also shows that seconds are cut off and not rounded up. Each test sets the param
 * before rendering, since the page reads it during construction.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ChannelLiveRow } from '../../core/records';
import { BASE, paramsOf, render, setUpPage } from '../../testing/list-page.testing';
import { SportslivePage } from './sportslive.page';

const EVENT: ChannelLiveRow = {
  id: 5,
  datestart: '2026-03-14 18:30',
  datefinish: '2026-03-14 20:30',
  category: 'Sepak Bola',
  title: 'Final Piala Kota',
};

describe('SportslivePage', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 14, 18, 59, 59));
  });
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  const events = (http: HttpTestingController) =>
    http.expectOne((request) => request.url === `${BASE}/table/z_channel_live`);

  // The value 7 stands for any unknown param: it gets the title and filter of Live Now, but no
  // empty line of its own.
  it.each([
    ['0', 'Live Today', "date='2026-03-14'", '*Tidak ada pertandingan pada hari ini'],
    [
      '1',
      'Live Now',
      "datestart <='2026-03-14 18:59' AND datefinish >'2026-03-14 18:59' AND status ='OPEN'",
      '*Tidak ada pertandingan yang sedang berlangsung',
    ],
    [
      '7',
      'Live Now',
      "datestart <='2026-03-14 18:59' AND datefinish >'2026-03-14 18:59' AND status ='OPEN'",
      '',
    ],
  ])(
    'with param %s is "%s", sends its filter and its empty line',
    async (param, title, filter, line) => {
      const { http } = setUpPage({ param });
      const { fixture, element } = await render(SportslivePage);
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBe(title);
      const read = events(http);
      expect(paramsOf(read)).toEqual({ filter, sort: 'datestart ASC ', limit: '1000' });
      // An empty answer is a successful read, so the expected text is the empty line alone,
      // without the retry message.
      read.flush({ data: [] });
      await fixture.whenStable();
      expect(element.querySelector('app-list-empty')?.textContent?.trim()).toBe(line);
    },
  );

  it("lists the events and hands a tapped one to the play action with the page's minute", async () => {
    const { http, playActions } = setUpPage({ param: '1' });
    const { fixture, element } = await render(SportslivePage);
    events(http).flush({ data: [EVENT] });
    await fixture.whenStable();
    const line = element.querySelector<HTMLButtonElement>('button[data-testid="table-line"]');
    expect([...(line?.children ?? [])].map((cell) => cell.textContent?.trim())).toEqual([
      '18:30',
      'Sepak Bola',
      'Final Piala Kota',
    ]);
    // The clock moves past the event's finish at 20:30 before the tap, so a page that read the
    // time again would hand over 21:00 instead of 18:59.
    vi.setSystemTime(new Date(2026, 2, 14, 21, 0, 0));
    line?.click();
    expect(playActions.bound.map(({ name, context }) => [name, context.now])).toEqual([
      ['SportslivePage.goToPlay', '2026-03-14 18:59'],
    ]);
    expect(playActions.taps).toEqual([{ name: 'SportslivePage.goToPlay', item: EVENT }]);
  });
});

/*
 * Opens the page at a fixed moment, checks the one request it sends, answers it with a single show
 * and follows a tap on that line to the play action.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ScheduleTvRow } from '../../core/records';
import { BASE, paramsOf, render, setUpPage } from '../../testing/list-page.testing';
import { SchedulelivePage } from './schedulelive.page';

/**
 * The times carry seconds here, yet the line is expected to show only 19:30.
 */
const SHOW: ScheduleTvRow = {
  id: 4,
  id_channel: 2,
  channel: 'Kanal Dua',
  title: 'Kuis Malam',
  date_start: '2026-03-14 19:30:00',
  date_finish: '2026-03-14 20:30:00',
};

describe('SchedulelivePage', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it('asks for the shows on air in the minute it opened, seconds dropped', async () => {
    // Only Date is faked, so real timers keep running while the fixture settles.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The last second of the minute tells dropping from rounding: rounding would give 20:00.
    vi.setSystemTime(new Date(2026, 2, 14, 19, 59, 59));
    const { http, playActions } = setUpPage();
    const { fixture, element } = await render(SchedulelivePage);
    const read = http.expectOne((request) => request.url === `${BASE}/table/z_schedule_tv`);
    expect(paramsOf(read)).toEqual({
      filter: "date_start <='2026-03-14 19:59' AND date_finish >'2026-03-14 19:59'",
      sort: 'channel ASC ',
      limit: '1000',
    });
    read.flush({ data: [SHOW] });
    await fixture.whenStable();

    // Here the whole line is the button, not a single cell in it.
    const line = element.querySelector<HTMLButtonElement>('button[data-testid="table-line"]');
    expect([...(line?.children ?? [])].map((cell) => cell.textContent?.trim())).toEqual([
      '19:30',
      'Kanal Dua',
      'Kuis Malam',
    ]);
    line?.click();
    expect(playActions.taps).toEqual([{ name: 'SchedulelivePage.goToPlay', item: SHOW }]);
  });
});

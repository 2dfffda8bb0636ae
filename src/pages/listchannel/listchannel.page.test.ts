/*
 * Checks the channel list from request to tap: the day and grouping asked of the server, the lines
 * drawn from the answer, and the parameter handed to navigation.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../navigation/navigation';
import { BASE, paramsOf, render, setUpPage } from '../../testing/list-page.testing';
import { ListchannelPage } from './listchannel.page';

describe('ListchannelPage', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it("reads today's channels one per channel and opens a channel's schedule by its exact name", async () => {
    // Just `Date` is faked; timers stay real, so rendering and `whenStable` can still settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March. One second before local midnight, a day taken in UTC
    // would already be the 15th in zones west of Greenwich.
    vi.setSystemTime(new Date(2026, 2, 14, 23, 59, 59));
    const navigation = { push: vi.fn(() => Promise.resolve(true)) };
    const { http } = setUpPage({}, [{ provide: Navigation, useValue: navigation }]);
    const { fixture, element } = await render(ListchannelPage);
    const read = http.expectOne((request) => request.url === `${BASE}/table/z_schedule_tv`);
    expect(paramsOf(read)).toEqual({
      filter: "date='2026-03-14'",
      limit: '1000',
      group: 'channel',
      sort: 'channel ASC ',
    });
    read.flush({
      data: [
        { id: 1, channel: 'Kanal  satu HD' },
        { id: 2, channel: 'Kanal Dua' },
      ],
    });
    await fixture.whenStable();

    const lines = [...element.querySelectorAll('[data-testid="channel-line"]')];
    // The doubled blank in the first name must survive, as the tap below passes the name on as the
    // schedule's key.
    expect(lines.map((line) => line.textContent?.trim())).toEqual(['Kanal  satu HD', 'Kanal Dua']);
    lines[0].querySelector<HTMLElement>('ion-button')?.click();
    expect(navigation.push).toHaveBeenCalledWith('SchedulePage', { channel: 'Kanal  satu HD' });
  });
});

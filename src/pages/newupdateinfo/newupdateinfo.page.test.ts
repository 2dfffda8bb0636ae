/*
 * Checks how the page's `param` picks the table, filter, column headers and tap action. Each case
 * renders the page, answers its single request with the same row and taps the line drawn from it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BASE, paramsOf, render, setUpPage } from '../../testing/list-page.testing';
import { NewupdateinfoPage } from './newupdateinfo.page';

/**
 * Carries a title as well as an episode, so one row serves all the tables and the cells show which
 * fields a case uses.
 */
const ROW = {
  id: 8,
  type: 'STREAM',
  date: '2026-03-04 10:15:00',
  name: 'Film Series',
  title: 'Rumah Tua',
  episode: 12,
};

/**
 * A missing line yields an empty list, so the comparison fails with readable cells rather than a
 * null error.
 */
const lineCells = (line: Element | null) =>
  [...(line?.children ?? [])].map((cell) => cell.textContent?.trim());

describe('NewupdateinfoPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Cases "2" and "" expect the same: episodes are listed with EPS in the second column, and JUDUL
  // then shows the row's name instead of its title.
  it.each([
    [
      '0',
      'z_channel',
      "status='OPEN'",
      ['TGL', 'CHANNEL', 'JUDUL'],
      ['04-03-26', 'Film Series', 'Rumah Tua'],
      'NewupdateinfoPage.goToPlay',
    ],
    [
      '1',
      'z_channel_stream',
      "status='OPEN' AND name!='Anime'",
      ['TGL', 'CHANNEL', 'JUDUL'],
      ['04-03-26', 'Film Series', 'Rumah Tua'],
      'NewupdateinfoPage.goToPlay',
    ],
    [
      '2',
      'z_channel_stream_detail',
      "status='OPEN'",
      ['TGL', 'EPS', 'JUDUL'],
      ['04-03-26', '12', 'Film Series'],
      'NewupdateinfoPage.goToPlayAnime',
    ],
    [
      '',
      'z_channel_stream_detail',
      "status='OPEN'",
      ['TGL', 'EPS', 'JUDUL'],
      ['04-03-26', '12', 'Film Series'],
      'NewupdateinfoPage.goToPlayAnime',
    ],
  ])(
    'with param "%s" reads the ten newest of %s and plays a tapped row',
    async (param, table, filter, headers, cells, variant) => {
      // The empty case passes no `param` at all, which covers the page's default.
      const { http, playActions } = setUpPage(param ? { param } : {});
      const { fixture, element } = await render(NewupdateinfoPage);
      // The request is still unanswered here, so the empty notice is expected before any rows
      // arrive.
      expect(element.textContent).toContain('*Tidak ada data');
      const read = http.expectOne((request) => request.url === `${BASE}/table/${table}`);
      expect(paramsOf(read)).toEqual({ filter, limit: '10', sort: 'date DESC ' });
      read.flush({ data: [ROW] });
      await fixture.whenStable();

      expect(lineCells(element.querySelector('app-list-table .head'))).toEqual(headers);
      const line = element.querySelector<HTMLButtonElement>('button[data-testid="table-line"]');
      expect(lineCells(line)).toEqual(cells);
      line?.click();
      // The full row must reach the play action, together with the name that tells episodes from
      // other titles.
      expect(playActions.taps).toEqual([{ name: variant, item: ROW }]);
    },
  );
});

/*
 * Renders the table inside a host component and checks its layout and its two ways of being
 * tapped. The host collects row taps and cell taps in separate lists, so a test can tell which
 * output fired and that the other stayed silent. `render` takes the tap mode, because it changes
 * which elements the table builds.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { videocam } from 'ionicons/icons';
import { ListTableComponent, TableColumn } from './list-table.component';

/**
 * `live` has three states: true gives a tappable icon, false a grey one that cannot be tapped, and
 * undefined no icon.
 */
interface Show {
  time: string;
  title: string;
  live: boolean | undefined;
}

/**
 * The widths are shares, not sizes: 3, 6 and 3 become `3fr`, `6fr` and `3fr`, so the middle column
 * gets half of the line.
 */
const COLUMNS: readonly TableColumn<Show>[] = [
  { header: 'JAM', width: 3, text: (show) => show.time },
  { header: 'ACARA', width: 6, text: (show) => show.title },
  {
    header: 'PUTAR',
    width: 3,
    icon: (show) =>
      show.live === undefined
        ? undefined
        : {
            icon: 'videocam',
            colour: show.live ? '#42b549' : '#dedede',
            label: `Putar ${show.title}`,
            tappable: show.live,
          },
  },
];

/**
 * One row for each state of `live`, in an order the tests rely on by index.
 */
const SHOWS: Show[] = [
  { time: '19:00', title: 'Berita Malam', live: true },
  { time: '20:00', title: 'Film Pilihan', live: false },
  { time: '22:00', title: 'Larut', live: undefined },
];

@Component({
  imports: [ListTableComponent],
  template: `<app-list-table
    [columns]="columns"
    [rows]="rows()"
    [tapRows]="tapRows()"
    (rowTap)="rowTaps.push($event)"
    (cellTap)="cellTaps.push($event)"
  />`,
})
class HostComponent {
  readonly columns = COLUMNS;
  readonly rows = signal<Show[]>(SHOWS);
  readonly tapRows = signal(false);
  readonly rowTaps: Show[] = [];
  readonly cellTaps: Show[] = [];
}

/**
 * Reads the direct children of a line as its cells. Trimming removes the template's white space,
 * an icon cell gives an empty text, and a missing line gives an empty list, so a comparison fails
 * with a readable difference.
 */
const cellTexts = (line: Element | null) =>
  [...(line?.children ?? [])].map((cell) => cell.textContent?.trim());

describe('ListTableComponent', () => {
  async function render(tapRows: boolean) {
    // Registers the icon under the name the column uses, so `ion-icon` can find it without loading
    // a file.
    addIcons({ videocam });
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(HostComponent);
    // Set before the first wait, so the first render already has the wanted mode and `lines` holds
    // its final elements.
    fixture.componentInstance.tapRows.set(tapRows);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const lines = [...element.querySelectorAll<HTMLElement>('[data-testid="table-line"]')];
    return { host: fixture.componentInstance, element, lines };
  }

  it('heads the columns and lays every line out in the same shares', async () => {
    const { element, lines } = await render(false);
    const head = element.querySelector<HTMLElement>('.head');
    expect(cellTexts(head)).toEqual(['JAM', 'ACARA', 'PUTAR']);
    // The head is checked along with the rows, since headings line up with their columns only if
    // both use the same template. Were the head missing, `?.` would give undefined and the
    // comparison would fail.
    for (const line of [head, ...lines]) {
      expect(line?.style.gridTemplateColumns).toBe('minmax(0, 3fr) minmax(0, 6fr) minmax(0, 3fr)');
    }
    expect(lines.map(cellTexts)).toEqual([
      ['19:00', 'Berita Malam', ''],
      ['20:00', 'Film Pilihan', ''],
      ['22:00', 'Larut', ''],
    ]);
  });

  it('makes only a tappable icon a button and reports its row', async () => {
    const { host, lines } = await render(false);
    // Only the first show is live, so only its line holds a button; the second has a labelled icon
    // and the third nothing.
    expect(lines.map((line) => line.querySelectorAll('button').length)).toEqual([1, 0, 0]);
    expect(lines[1].querySelector('ion-icon')?.getAttribute('aria-label')).toBe(
      'Putar Film Pilihan',
    );
    expect(lines[2].querySelector('ion-icon')).toBeNull();
    lines[0].querySelector('button')?.click();
    // A click on the line itself, with `tapRows` off, must reach neither list; the one cell tap
    // comes from the button before it.
    lines[1].click();
    expect(host.cellTaps).toEqual([SHOWS[0]]);
    expect(host.rowTaps).toEqual([]);
  });

  it('makes each whole line one button when lines are tappable', async () => {
    const { host, lines } = await render(true);
    expect(lines.every((line) => line.tagName === 'BUTTON')).toBe(true);
    // The third show has no icon, yet its line reports a tap: in this mode the row counts, not its
    // icon.
    lines[2].click();
    expect(host.rowTaps).toEqual([SHOWS[2]]);
  });
});

/*
 * Draws one button per section row in a three-column grid and hands the tapped row to the parent
 * through `pick`; it neither loads nor sorts the rows.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ListChannelRow } from '../../core/records';

/** Every open section as a cell, three per row. */
@Component({
  selector: 'app-home-section-grid',
  template: `
    @for (section of sections(); track $index) {
      <button type="button" class="cell" (click)="pick.emit(section)">{{ section.name }}</button>
    }
  `,
  styles: `
    :host {
      display: grid;
      grid-template-columns: repeat(3, minmax(0, 1fr));
      gap: 8px;
      padding: 8px;
    }
    .cell {
      min-height: 64px;
      padding: 8px 4px;
      border: 0;
      border-radius: 8px;
      background: #333232;
      color: #ffffff;
      font-weight: bold;
      font-size: 13px;
      text-align: center;
      overflow-wrap: anywhere;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeSectionGridComponent {
  /**
   * Cells are tracked by position, so sections with equal names each keep a cell, and a new list
   * reuses the buttons already drawn.
   */
  readonly sections = input<readonly ListChannelRow[]>([]);
  readonly pick = output<ListChannelRow>();
}

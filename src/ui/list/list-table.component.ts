import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { Cell, IconCell, ListCellComponent } from './list-cell.component';

interface ColumnBase {
  readonly header: string;
  /** Relative width, in twelfths of the table. */
  readonly width: number;
}

export interface TextColumn<T> extends ColumnBase {
  readonly text: (row: T) => string | number | null | undefined;
}

export interface IconColumn<T> extends ColumnBase {
  /** Undefined leaves the cell empty. */
  readonly icon: (row: T) => IconCell | undefined;
}

export type TableColumn<T> = TextColumn<T> | IconColumn<T>;

/**
 * The list screens' table: a light grey heading line, then one line per row, each cell as
 * wide as its column's share. Either the whole line is the tap target (`rowTap`) or only
 * the tappable icons are (`cellTap`).
 */
@Component({
  selector: 'app-list-table',
  template: `
    <div class="line head" data-testid="table-head" [style.grid-template-columns]="gridColumns()">
      @for (heading of headings(); track $index) {
        <span class="cell" [class.centred]="heading.centred">{{ heading.text }}</span>
      }
    </div>
    @for (line of lines(); track $index) {
      @if (tapRows()) {
        <button
          type="button"
          class="line"
          data-testid="table-line"
          [style.grid-template-columns]="gridColumns()"
          (click)="rowTap.emit(line.row)"
        >
          @for (cell of line.cells; track $index) {
            <app-list-cell [cell]="cell" />
          }
        </button>
      } @else {
        <div class="line" data-testid="table-line" [style.grid-template-columns]="gridColumns()">
          @for (cell of line.cells; track $index) {
            <app-list-cell [cell]="cell" (tap)="cellTap.emit(line.row)" />
          }
        </div>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .line {
      display: grid;
      width: 100%;
      margin: 0;
      padding: 0;
      border: 0;
      border-bottom: 1px solid #3a3a44;
      background: transparent;
      color: #ffffff;
      font: inherit;
      text-align: left;
    }
    button.line {
      cursor: pointer;
    }
    button.line:active {
      background: #34343d;
    }
    .head {
      background: #dedede;
      color: #26262d;
      font-weight: bold;
      border-bottom: 0;
    }
    .cell {
      min-width: 0;
      padding: 8px 6px;
      overflow-wrap: anywhere;
    }
    .centred {
      text-align: center;
    }
  `,
  imports: [ListCellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListTableComponent<T> {
  readonly columns = input.required<readonly TableColumn<T>[]>();
  readonly rows = input.required<readonly T[]>();
  /** When set, each whole line is one button. */
  readonly tapRows = input(false);
  readonly rowTap = output<T>();
  readonly cellTap = output<T>();

  // minmax(0, …) keeps the shares even when a cell holds one long word.
  protected readonly gridColumns = computed(() =>
    this.columns()
      .map((column) => `minmax(0, ${column.width}fr)`)
      .join(' '),
  );

  // An icon column's heading stands over its centred icons.
  protected readonly headings = computed(() =>
    this.columns().map((column) => ({ text: column.header, centred: 'icon' in column })),
  );

  protected readonly lines = computed(() =>
    this.rows().map((row) => ({
      row,
      cells: this.columns().map((column): Cell =>
        'icon' in column
          ? { kind: 'icon', icon: column.icon(row) }
          : { kind: 'text', text: String(column.text(row) ?? '') },
      ),
    })),
  );
}

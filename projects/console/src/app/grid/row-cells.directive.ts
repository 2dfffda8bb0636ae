import { Directive, effect, ElementRef, inject, input } from '@angular/core';
import { Row } from '../data/schema';

/**
 * The value cells of one grid row, written as plain text cells: a page of 50 rows of 20
 * columns drawn as a thousand template views costs more than the read itself.
 */
@Directive({ selector: 'tr[appRowCells]' })
export class RowCellsDirective {
  readonly row = input.required<Row>({ alias: 'appRowCells' });
  readonly columns = input.required<readonly string[]>();
  private readonly element: HTMLTableRowElement = inject(ElementRef).nativeElement;
  private readonly cells: HTMLTableCellElement[] = [];

  constructor() {
    effect(() => this.draw(this.row(), this.columns()));
  }

  private draw(row: Row, columns: readonly string[]): void {
    while (this.cells.length < columns.length) {
      const cell = document.createElement('td');
      cell.className = 'grid-cell';
      this.cells.push(this.element.appendChild(cell));
    }
    while (this.cells.length > columns.length) this.cells.pop()!.remove();
    columns.forEach((column, index) => {
      const value = row[column];
      const text = value === null || value === undefined ? '' : String(value);
      // textContent, never markup: row values are whatever the table holds.
      if (this.cells[index].textContent !== text) this.cells[index].textContent = text;
    });
  }
}

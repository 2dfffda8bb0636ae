/*
 * Draws one cell from a value tagged by `kind`, which decides both the markup and the host's
 * `icon` class. Only the button of a tappable icon emits `tap`, and it carries no value, so the
 * parent has to know which row and column the cell belongs to.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';

/** An icon in a cell; only a tappable one is a button. */
export interface IconCell {
  /**
   * Handed to `ion-icon` as its name, so it must be one that element can resolve, for instance
   * after `addIcons`.
   */
  readonly icon: string;
  /**
   * Any CSS colour; it is set as an inline style.
   */
  readonly colour: string;
  /** The icon's accessible name. */
  readonly label: string;
  /**
   * When true, the label goes on the button and the icon is hidden from screen readers, so it is
   * announced once; when false, the icon itself carries the label.
   */
  readonly tappable: boolean;
}

/**
 * An icon cell with `icon` undefined draws nothing but is still an icon cell, so it keeps its
 * place in the line.
 */
export type Cell =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'icon'; readonly icon: IconCell | undefined };

/** One cell of a table line: a text, an icon, a tappable icon, or nothing. */
@Component({
  selector: 'app-list-cell',
  template: `
    @switch (cell().kind) {
      @case ('text') {
        {{ text() }}
      }
      @case ('icon') {
        @if (icon(); as icon) {
          @if (icon.tappable) {
            <button type="button" [attr.aria-label]="icon.label" (click)="tap.emit()">
              <ion-icon [name]="icon.icon" [style.color]="icon.colour" aria-hidden="true" />
            </button>
          } @else {
            <ion-icon
              role="img"
              [name]="icon.icon"
              [style.color]="icon.colour"
              [attr.aria-label]="icon.label"
            />
          }
        }
      }
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      min-width: 0;
      padding: 8px 6px;
      overflow-wrap: anywhere;
    }
    :host(.icon) {
      justify-content: center;
      padding: 2px;
    }
    button {
      display: flex;
      align-items: center;
      justify-content: center;
      min-width: 44px;
      min-height: 40px;
      padding: 0;
      border: 0;
      background: transparent;
      cursor: pointer;
    }
    ion-icon {
      font-size: 24px;
    }
  `,
  host: { '[class.icon]': "cell().kind === 'icon'" },
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListCellComponent {
  readonly cell = input.required<Cell>();
  readonly tap = output<void>();

  /**
   * The template's switch on `cell().kind` does not narrow a second `cell()` call, so the value is
   * held in a constant and narrowed here.
   */
  protected text(): string {
    const cell = this.cell();
    return cell.kind === 'text' ? cell.text : '';
  }

  protected icon(): IconCell | undefined {
    const cell = this.cell();
    return cell.kind === 'icon' ? cell.icon : undefined;
  }
}

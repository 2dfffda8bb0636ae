import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { LoadFailedComponent } from '../load-failed.component';

/** What a list screen shows without rows: its empty line, and after a failed read a retry. */
@Component({
  selector: 'app-list-empty',
  template: `
    @if (line()) {
      <p class="line">{{ line() }}</p>
    }
    @if (failed()) {
      <app-load-failed (retry)="retry.emit()" />
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 12px 16px;
      color: #ffffff;
    }
    p {
      margin: 0 0 8px;
    }
  `,
  imports: [LoadFailedComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListEmptyComponent {
  /** The screen's own empty line; some screens have none. */
  readonly line = input<string>();
  readonly failed = input(false);
  readonly retry = output<void>();
}

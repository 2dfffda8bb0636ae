import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { LoadFailedComponent } from '../load-failed.component';

/** What a list screen shows without rows: its empty line, or after a failed read a retry. */
@Component({
  selector: 'app-list-empty',
  template: `
    <!-- One message: after a failed read the empty line would say something untrue. -->
    @if (failed()) {
      <app-load-failed (retry)="retry.emit()" />
    } @else if (line()) {
      <p class="line">{{ line() }}</p>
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

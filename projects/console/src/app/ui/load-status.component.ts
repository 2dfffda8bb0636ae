/*
 * Draws progress or a failure from plain inputs and leaves the retry to the parent through an
 * output; loading hides a failure, and with neither nothing is drawn.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** "Loading…", or the failure with its retry, for any LoadState. */
@Component({
  selector: 'app-load-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loading()) {
      <p class="muted" role="status">Loading…</p>
    } @else if (failure()) {
      <p class="notice bad" role="alert">
        {{ failure() }}
        <button type="button" (click)="retry.emit()">Retry</button>
      </p>
    }
  `,
})
export class LoadStatusComponent {
  readonly loading = input(false);
  readonly failure = input('');
  readonly retry = output();
}

import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TimeShift } from './live-window';

/** How far one tap on the back button goes, in seconds. */
export const BACK_STEP_SECONDS = 30;

/** "−04:12", or "−1:04:12" from an hour behind. */
export function behindText(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  const [hours, minutes, rest] = [
    Math.floor(whole / 3600),
    Math.floor(whole / 60) % 60,
    whole % 60,
  ];
  const mmss = `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
  return `\u2212${hours > 0 ? `${hours}:${mmss}` : mmss}`;
}

/**
 * The live window's controls over the video: back by 30 s, and "LANGSUNG", which shows how
 * far behind the viewer is and returns to the live edge, or shows that the viewer is live.
 * Nothing while the stream has no window to go back in.
 */
@Component({
  selector: 'app-time-shift',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shift(); as at) {
      <div class="bar" role="group" aria-label="Siaran tunda">
        <button
          type="button"
          class="back"
          aria-label="Mundur 30 detik"
          (click)="back.emit(backStep)"
        >
          −30 dtk
        </button>
        <button
          type="button"
          class="live"
          [class.at-edge]="at.atEdge"
          [attr.aria-label]="liveLabel()"
          (click)="at.atEdge || live.emit()"
        >
          LANGSUNG
          @if (!at.atEdge) {
            <span class="behind">{{ behind() }}</span>
          }
        </button>
      </div>
    }
  `,
  styles: `
    .bar {
      display: flex;
      gap: 8px;
    }
    button {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-height: 32px;
      padding: 4px 10px;
      border: 1px solid rgba(255, 255, 255, 0.5);
      border-radius: 4px;
      background: rgba(0, 0, 0, 0.75);
      color: #fff;
      font: inherit;
      font-size: 14px;
      font-weight: bold;
      cursor: pointer;
    }
    .live::before {
      content: '';
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: #9e9e9e;
    }
    .live.at-edge {
      cursor: default;
    }
    .live.at-edge::before {
      background: #ff4d4d;
    }
    .behind {
      font-variant-numeric: tabular-nums;
      font-weight: normal;
    }
  `,
})
export class TimeShiftComponent {
  /** Where the viewer is in the window; undefined without one. */
  readonly shift = input<TimeShift | undefined>();
  readonly live = output<void>();
  readonly back = output<number>();

  protected readonly backStep = BACK_STEP_SECONDS;
  protected readonly behind = computed(() => behindText(this.shift()?.behind ?? 0));
  protected readonly liveLabel = computed(() =>
    this.shift()?.atEdge
      ? 'LANGSUNG: Anda menonton siaran langsung'
      : `LANGSUNG: kembali ke siaran langsung, tertinggal ${this.behind().slice(1)}`,
  );
}

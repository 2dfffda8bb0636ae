/*
 * Offers a stream's renditions in a native select and reports the viewer's choice. Levels are
 * sorted and labelled into options, and the current level marks the selected one. A change is only
 * emitted: the parent has to apply it and hand the new level back through the input.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { AUTO_LEVEL, describeLevel, QualityLevel } from './quality-level';

/** The stream's renditions, highest first, and "Auto"; hidden while none are known. */
@Component({
  selector: 'app-quality-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (levels().length > 0) {
      <select class="quality-picker" aria-label="Quality" (change)="onChange($event)">
        <option [value]="auto" [selected]="level() === auto">Auto</option>
        @for (option of options(); track option.index) {
          <option [value]="option.index" [selected]="level() === option.index">
            {{ option.text }}
          </option>
        }
      </select>
    }
  `,
  styles: `
    .quality-picker {
      min-height: 32px;
      padding: 4px 8px;
      border: 1px solid rgba(255, 255, 255, 0.5);
      border-radius: 4px;
      background: rgba(0, 0, 0, 0.75);
      color: #fff;
      font-size: 14px;
    }
  `,
})
export class QualityPickerComponent {
  readonly levels = input.required<readonly QualityLevel[]>();
  /** The picked level's index, or `AUTO_LEVEL`. */
  readonly level = input.required<number>();
  readonly label = input<(level: QualityLevel) => string>(describeLevel);
  readonly pick = output<number>();

  protected readonly auto = AUTO_LEVEL;
  /** Highest first; a label two levels share is told apart by the picture height. */
  protected readonly options = computed(() => {
    // Copied first, because sort works in place and the input is read-only. Equal heights fall
    // back to the higher bitrate.
    const sorted = [...this.levels()].sort((a, b) => b.height - a.height || b.bitrate - a.bitrate);
    const labels = sorted.map((level) => this.label()(level));
    // If a custom label gives HD to both 1080 and 720, the texts become "HD · 1080p" and "HD ·
    // 720p"; a level of height 0 keeps the bare label.
    return sorted.map((level, i) => ({
      index: level.index,
      text:
        labels.indexOf(labels[i]) !== labels.lastIndexOf(labels[i]) && level.height > 0
          ? `${labels[i]} · ${level.height}p`
          : labels[i],
    }));
  });

  protected onChange(event: Event): void {
    // A select's value is a string; turned into a number, "-1" equals AUTO_LEVEL again.
    this.pick.emit(Number((event.target as HTMLSelectElement).value));
  }
}

import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { HlsSourceDirective } from './hls-source.directive';
import { QualityPickerComponent } from './quality-picker.component';

/** The quality-level player's settings. */
export interface QualityLevelPlayerSettings {
  readonly source: string;
  readonly muted: boolean;
  readonly autoplay: boolean;
  /** Size in screen units; the player never grows past its region. */
  readonly width: number;
  readonly height: number;
  /** The plug-in for choosing the quality level. */
  readonly qualityLevels: boolean;
}

export function qualityLevelPlayerSettings(
  source: string,
  width: number,
  height: number,
): QualityLevelPlayerSettings {
  return { source, muted: true, autoplay: true, width, height, qualityLevels: true };
}

/**
 * A video element of the given size, started muted, with its quality picker. It keeps
 * its controls: a muted player the viewer could not unmute would be of little use.
 */
@Component({
  selector: 'app-quality-level-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HlsSourceDirective, QualityPickerComponent],
  template: `
    @let s = settings();
    <div class="player-box" [style.width.px]="s.width" [style.height.px]="s.height">
      <video
        #hls="hlsSource"
        [appHlsSource]="s.source"
        [muted]="s.muted"
        [autoplay]="s.autoplay"
        controls
        playsinline
      ></video>
      @if (s.qualityLevels) {
        <app-quality-picker
          class="picker"
          [levels]="hls.levels()"
          [level]="hls.level()"
          (pick)="hls.setLevel($event)"
        />
      }
    </div>
  `,
  styleUrl: './player-box.scss',
})
export class QualityLevelPlayerComponent {
  readonly settings = input.required<QualityLevelPlayerSettings>();
}

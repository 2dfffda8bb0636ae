/*
 * Turns one settings object into a video box with speed and quality pickers and a notice near the
 * end. The settings flow through computed signals into the template, where the HLS directive on
 * the video element starts playback and hands its levels and live flag to the pickers and the
 * notice. The video's own events write the position and duration signals, from which the notice is
 * worked out.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { ConfiguredPlayerSettings, aspectParts, startOffset } from './configured-player-settings';
import { HlsSourceDirective } from './hls-source.directive';
import { describeLevel, labelByBitrate, QualityLevel } from './quality-level';
import { QualityPickerComponent } from './quality-picker.component';

/**
 * Keep 1 in the list: the template preselects it to match a video's default speed. Values must be
 * unique, as they are the loop's track key.
 */
const PLAYBACK_RATES: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 2];

/** The player set up from its settings table, over the HLS engine. */
@Component({
  selector: 'app-configured-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HlsSourceDirective, QualityPickerComponent],
  template: `
    @let s = settings();
    <div class="player-box" [style.width]="boxWidth()" [style.aspect-ratio]="aspectRatio()">
      <video
        #hls="hlsSource"
        #video
        [appHlsSource]="s.source.file"
        [startPosition]="start()"
        [attr.poster]="poster()"
        [autoplay]="s.autostart === 'true'"
        [controls]="s.controls"
        [style.object-fit]="s.stretching === 'exactfit' ? 'fill' : 'contain'"
        playsinline
        (timeupdate)="position.set(video.currentTime)"
        (durationchange)="duration.set(video.duration)"
      ></video>
      <div class="pickers">
        @if (s.playbackRateControls) {
          <select
            class="rate-picker"
            aria-label="Playback speed"
            (change)="video.playbackRate = rateOf($event)"
          >
            @for (rate of rates; track rate) {
              <option [value]="rate" [selected]="rate === 1">{{ rate }}×</option>
            }
          </select>
        }
        <app-quality-picker
          [levels]="hls.levels()"
          [level]="hls.level()"
          [label]="levelLabel()"
          (pick)="hls.setLevel($event)"
        />
      </div>
      @if (secondsLeft(hls.live()); as seconds) {
        <p class="next-up" role="status">Ending in {{ seconds }} s</p>
      }
    </div>
  `,
  styleUrls: ['./player-box.scss', './configured-player.component.scss'],
})
export class ConfiguredPlayerComponent {
  readonly settings = input.required<ConfiguredPlayerSettings>();

  protected readonly rates = PLAYBACK_RATES;
  protected readonly position = signal(0);
  /**
   * NaN until the video reports a duration, which keeps the notice hidden.
   */
  protected readonly duration = signal(NaN);

  /**
   * An empty address counts as absent too, hence `||` and not `??`.
   */
  protected readonly poster = computed(() => {
    const { image, source } = this.settings();
    // Absent, not the text "undefined", which a video fetches as an address.
    return image || source.image || null;
  });
  /**
   * A file ending in `?start=90` starts at 90 seconds. The directive reads this untracked, so it
   * takes effect only when the source is set.
   */
  protected readonly start = computed(() => {
    const { source, startParam } = this.settings();
    return startOffset(source.file, startParam);
  });
  private readonly aspect = computed(() => aspectParts(this.settings().aspectRatio));
  protected readonly aspectRatio = computed(() => {
    const aspect = this.aspect();
    return aspect && `${aspect[0]} / ${aspect[1]}`;
  });
  /** The set width, narrowed where the region is too low for the aspect ratio. */
  protected readonly boxWidth = computed(() => {
    const { width } = this.settings();
    const aspect = this.aspect();
    // With 16:9 and a container 450px high, the width is at most 450 * 16 / 9 = 800px.
    return aspect ? `min(${width}, calc(100cqh * ${aspect[0]} / ${aspect[1]}))` : width;
  });
  protected readonly levelLabel = computed(() => {
    const labels = this.settings().qualityLabels;
    return (level: QualityLevel) => labelByBitrate(level.bitrate, labels) ?? describeLevel(level);
  });

  /** Whole seconds to the end once within the notice's offset; 0 outside it or on a live stream. */
  protected secondsLeft(live: boolean): number {
    const left = this.duration() - this.position();
    // The offset is negative, so -10 admits the last 10 seconds.
    const within =
      !live && Number.isFinite(left) && left > 0 && left <= -this.settings().nextUpOffset;
    // Rounding up shows 9.2 as 10 and 0.3 as 1; the 0 is falsy, which hides the notice in the
    // template.
    return within ? Math.ceil(left) : 0;
  }

  protected rateOf(event: Event): number {
    return Number((event.target as HTMLSelectElement).value);
  }
}

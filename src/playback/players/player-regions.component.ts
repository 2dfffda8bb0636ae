/*
 * Binds one `PlayerScreen` to the template that draws the player. The component keeps no playback
 * state of its own: mode, size, sources and the end of the screen stay in the signals of `screen`,
 * which the owner of that object changes through `setUp()` and `end()`.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormatPipe } from '../../ui/format.pipe';
import { ConfiguredPlayerComponent } from './configured-player.component';
import { HlsVideoComponent } from './hls-video.component';
import { PlayerScreen } from './player-screen';
import { QualityLevelPlayerComponent } from './quality-level-player.component';
import { QualityPickerComponent } from './quality-picker.component';
import { TimeShiftComponent } from './time-shift.component';

/** The player screens' content: at most one region, as the screen's mode says. */
@Component({
  selector: 'app-player-regions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormatPipe,
    HlsVideoComponent,
    QualityPickerComponent,
    TimeShiftComponent,
    QualityLevelPlayerComponent,
    ConfiguredPlayerComponent,
  ],
  templateUrl: './player-regions.component.html',
  styleUrl: './player-regions.component.scss',
})
export class PlayerRegionsComponent {
  /**
   * Required, so reading it before the parent has bound it throws.
   */
  readonly screen = input.required<PlayerScreen>();
  /** The app's splash image, the video region's poster. */
  protected readonly splash = '../../../resources/splash.png';
}

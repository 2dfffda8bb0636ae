import { ChangeDetectionStrategy, Component } from '@angular/core';
import { hidePagesBelowOnEntry } from '../../navigation/page-lifecycle';
import { PageModeRow, usePageMode } from '../../playback/page-mode';
import { PlayerBackComponent } from '../../playback/players/player-back.component';
import { PlayerRegionsComponent } from '../../playback/players/player-regions.component';
import { usePlayerScreen } from '../../playback/players/player-screen';
import { OnAirNoticeComponent } from './on-air-notice.component';

// The landscape lock is made on creation, before the player is set up, not on entry.
const PAGE_MODE: PageModeRow = { systemBars: 'immersive', ads: 'interstitial' };

/** Plays a channel, stream or live event in the mode its row names. */
@Component({
  selector: 'app-live',
  templateUrl: './live.page.html',
  styleUrls: ['../../playback/players/player-page.scss', './live.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlayerRegionsComponent, PlayerBackComponent, OnAirNoticeComponent],
})
export class LivePage {
  protected readonly pageMode = usePageMode(PAGE_MODE);
  protected readonly player = usePlayerScreen('live', () =>
    this.pageMode.lockOrientation('landscape'),
  );

  constructor() {
    hidePagesBelowOnEntry();
    void this.player.setUp();
  }

  ionViewWillLeave(): void {
    this.player.end();
  }
}

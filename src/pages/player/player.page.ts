import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { hidePagesBelowOnEntry } from '../../navigation/page-lifecycle';
import { PageModeRow, usePageMode } from '../../playback/page-mode';
import { PlayerBackComponent } from '../../playback/players/player-back.component';
import { PlayerRegionsComponent } from '../../playback/players/player-regions.component';
import { usePlayerScreen } from '../../playback/players/player-screen';

// The landscape lock is made on creation, before the player is set up, not on entry.
const PAGE_MODE: PageModeRow = { systemBars: 'immersive', ads: 'interstitial' };

/** Plays one episode of a series, always in landscape. */
@Component({
  selector: 'app-player',
  templateUrl: './player.page.html',
  styleUrl: '../../playback/players/player-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PlayerRegionsComponent, PlayerBackComponent],
})
export class PlayerPage {
  protected readonly pageMode = usePageMode(PAGE_MODE);
  protected readonly player = usePlayerScreen('episode', () =>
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

import { computed, inject, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
import type { AlertOptions } from '@ionic/angular/standalone';
import { API_URL } from '../../api/api-url.token';
import { readPageParams } from '../../navigation/navigation';
import { checkAddress } from '../../platform/allowed-address';
import { DebugLog } from '../../platform/debug-log';
import { InAppBrowserService } from '../../platform/in-app-browser';
import { ConfiguredPlayerSettings, configuredPlayerSettings } from './configured-player-settings';
import { cutText } from './cut-text';
import { loadHlsEngine } from '../../core/hls-stream';
import { PageTextService } from './page-text';
import { absoluteAddress } from './row-address';
import { LoadingOverlay } from '../../ui/loading/loading-overlay';
import {
  choosePlayerMode,
  PlayerModeChoice,
  PlayerRegion,
  PlayerScreenKind,
  turnsLandscape,
} from './player-mode';
import {
  QualityLevelPlayerSettings,
  qualityLevelPlayerSettings,
} from './quality-level-player.component';

const ENGINE_MODES: ReadonlySet<string> = new Set([
  'hls',
  'qualityLevel',
  'configured',
  'fetchAndCut',
]);

interface CutOffsets {
  readonly subsbody1?: string;
  readonly subsbody2?: string;
  readonly subshead1?: string;
  readonly subshead2?: string;
}

/**
 * The set-up both player screens share: landscape lock, landscape size, parameters,
 * loading indicator, then the mode's start. The screen's regions read its signals.
 */
export class PlayerScreen {
  private readonly params = readPageParams();
  private readonly alertController = inject(AlertController);
  private readonly inAppBrowser = inject(InAppBrowserService);
  private readonly pageText = inject(PageTextService);
  private readonly log = inject(DebugLog);
  private readonly viewport = inject(DOCUMENT).defaultView;
  private readonly apiUrl = inject(API_URL);

  private readonly choice = signal<PlayerModeChoice | undefined>(undefined);
  private readonly ended = signal(false);
  private thumbnail?: string;
  private offsets: CutOffsets = {};
  // Up and gone as the stream starts: coming and going animated would only compete with it.
  private readonly indicator = new LoadingOverlay(inject(LoadingController), { animated: false });

  /** The address the mode plays or opens; after a cut, the cut text. */
  readonly url = signal('');
  /** The player's size in screen units. */
  readonly width = signal(0);
  readonly height = signal(0);
  /** None until the parameters are read, and none again once the screen is left. */
  readonly region = computed<PlayerRegion>(() =>
    this.ended() ? 'none' : (this.choice()?.region ?? 'none'),
  );
  /** The video region's stream, once its mode has started. */
  readonly hlsSource = signal<string | undefined>(undefined);
  readonly qualityLevelPlayer = signal<QualityLevelPlayerSettings | undefined>(undefined);
  readonly configuredPlayer = signal<ConfiguredPlayerSettings | undefined>(undefined);
  private readonly head = signal<string | undefined>(undefined);
  /** The diagnostic mode's head, shown as plain text once its fetch has completed. */
  readonly headText = computed(() => (this.ended() ? undefined : this.head()));

  constructor(
    private readonly kind: PlayerScreenKind,
    private readonly lockLandscape: () => Promise<void>,
  ) {}

  /** Runs once, on creation; each step waits for the one it depends on. */
  async setUp(): Promise<void> {
    if (!turnsLandscape(this.kind, this.param('rotate'))) {
      // Kept orientation: no lock, no indicator, the viewport as it is.
      this.readParameters(this.viewport?.innerWidth ?? 0, this.viewport?.innerHeight ?? 0);
      this.startMode();
      return;
    }
    try {
      await this.lockLandscape();
    } catch (error: unknown) {
      // A viewer is better served by a player in the wrong orientation than by none.
      this.log.log('Landscape lock failed', error);
    }
    if (this.ended()) return;
    // Sized for landscape: on a phone held upright the width is the tall side. Taken as the
    // longer side rather than strictly crosswise, so a phone already held sideways does not
    // get an upright player.
    const sides = [this.viewport?.innerWidth ?? 0, this.viewport?.innerHeight ?? 0];
    this.readParameters(Math.max(...sides), Math.min(...sides));
    // The mode starts as the indicator begins to come up: waiting out its entry animation
    // would only hold the stream back.
    const shown = this.indicator.show();
    if (!this.ended()) this.startMode();
    await shown;
    this.indicator.dismiss();
  }

  /** The screen is left: its players end and no indicator stays behind. */
  end(): void {
    this.ended.set(true);
    this.indicator.end();
  }

  private param(key: string): string | undefined {
    return this.params.get(key);
  }

  private readParameters(width: number, height: number): void {
    this.width.set(width);
    this.height.set(height);
    // The demo catalogue names its media by path on the API's server.
    this.url.set(absoluteAddress(this.param('url') ?? '', this.apiUrl));
    const thumbnail = this.param('thumbnail');
    this.thumbnail = thumbnail === undefined ? undefined : absoluteAddress(thumbnail, this.apiUrl);
    if (this.kind === 'live') {
      this.offsets = {
        subsbody1: this.param('subsbody1'),
        subsbody2: this.param('subsbody2'),
        subshead1: this.param('subshead1'),
        subshead2: this.param('subshead2'),
      };
    }
    const choice = choosePlayerMode(this.kind, {
      stream: this.param('stream'),
      xml: this.param('xml'),
      rotate: this.param('rotate'),
    });
    // The engine's code loads while the indicator comes up.
    if (ENGINE_MODES.has(choice.start)) void loadHlsEngine().catch(() => undefined);
    this.choice.set(choice);
  }

  private startMode(): void {
    const url = this.url();
    switch (this.choice()?.start) {
      case 'hls':
        this.hlsSource.set(url);
        break;
      case 'qualityLevel':
        this.putQualityLevelPlayer(url);
        break;
      case 'configured':
        this.configuredPlayer.set(
          configuredPlayerSettings({
            url,
            thumbnail: this.thumbnail,
            thumbnailAsOwnPoster: this.kind === 'episode',
          }),
        );
        break;
      case 'fetchAndCut':
        void this.fetchAndCut(url);
        break;
      case 'diagnostic':
        void this.diagnose(url);
        break;
      case 'browser':
        this.inAppBrowser
          .open(url)
          .catch((error: unknown) => this.log.log('In-app browser failed', error));
        break;
    }
  }

  private putQualityLevelPlayer(source: string): void {
    this.qualityLevelPlayer.set(qualityLevelPlayerSettings(source, this.width(), this.height()));
  }

  private async fetchAndCut(url: string): Promise<void> {
    if (!checkAddress(url, this.log)) return;
    const text = await this.pageText.fetchText(url);
    if (this.ended()) return;
    // A stream address without a scheme is read as a link of the fetched page.
    const cut = absoluteAddress(cutText(text, this.offsets.subsbody1, this.offsets.subsbody2), url);
    this.url.set(cut);
    this.putQualityLevelPlayer(cut);
  }

  private async diagnose(url: string): Promise<void> {
    if (!checkAddress(url, this.log)) return;
    void this.showAlert({ subHeader: 'working', buttons: ['OK'] });
    // Appended as they are, even after a query the address already holds.
    const text = await this.pageText.fetchText(
      `${url}?width=${this.width()}&height=${this.height()}`,
    );
    if (this.ended()) return;
    const body = cutText(text, this.offsets.subsbody1, this.offsets.subsbody2);
    const head = cutText(text, this.offsets.subshead1, this.offsets.subshead2);
    this.url.set(body);
    // Ionic shows an alert's texts as text, never as markup.
    await this.showAlert({ subHeader: head, message: body, buttons: ['OK'] });
    this.head.set(head);
  }

  private async showAlert(options: AlertOptions): Promise<void> {
    const alert = await this.alertController.create(options);
    await alert.present();
  }
}

/** The screen's player set-up; call it in a field initialiser and `setUp()` on creation. */
export function usePlayerScreen(
  kind: PlayerScreenKind,
  lockLandscape: () => Promise<void>,
): PlayerScreen {
  return new PlayerScreen(kind, lockLandscape);
}

import { inject } from '@angular/core';
import { afterFirstPage } from '../../navigation/after-first-page';
import { Navigation } from '../../navigation/navigation';
import { HlsEngine } from '../../platform/hls-engine';
import { whenIdle } from '../../ui/when-idle';

/**
 * Once the first page has settled and the browser is idle, the live player's code and the HLS
 * engine are loaded and evaluated: a tap on a channel then starts its stream as soon as the
 * channel's row is read again, instead of waiting for that code on the same thread. Call it
 * in an injection context.
 */
export function warmLivePlayerWhenIdle(): void {
  const engine = inject(HlsEngine);
  const navigation = inject(Navigation);
  afterFirstPage().subscribe(() => {
    void whenIdle().then(() => {
      // A failed fetch is the player's to meet, when it comes.
      engine.load().catch(() => undefined);
      navigation.preload('LivePage');
    });
  });
}

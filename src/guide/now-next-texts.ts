import { inject, signal } from '@angular/core';
import { Key } from '../core/records';
import { PageClock } from '../core/dates';
import { channelKey, nowAndNextByChannel, nowNextText } from './now-next';
import { TvGuide } from './tv-guide';

/**
 * A channel list's line of what is on now and next, per channel, at the page's minute: one
 * read of today's guide for the whole list. A channel without shows has no line.
 */
export class NowNextTexts {
  private readonly guide = inject(TvGuide);
  private readonly texts = signal<ReadonlyMap<string, string>>(new Map());

  constructor(private readonly clock: PageClock) {}

  load(): void {
    this.guide.ofToday(this.clock).subscribe({
      next: (rows) => {
        const texts = new Map<string, string>();
        for (const [channel, shows] of nowAndNextByChannel(rows, this.clock.now)) {
          const text = nowNextText(shows);
          if (text) texts.set(channel, text);
        }
        this.texts.set(texts);
      },
      // The list is whole without its guide lines.
      error: () => undefined,
    });
  }

  of(channel: Key | undefined): string | undefined {
    const key = channelKey(channel);
    return key === undefined ? undefined : this.texts().get(key);
  }
}

import { Injectable } from '@angular/core';
import { Key } from '../core/records';

/**
 * The TV channel a live player push plays, noted by the play action and taken once by the
 * player screen whose address it is, as the early stream is: the player's parameters name
 * only the stream, and the guide is kept by channel.
 */
@Injectable({ providedIn: 'root' })
export class TunedChannel {
  private noted?: { readonly url: string; readonly channel: Key };

  note(url: string, channel: Key): void {
    this.noted = { url, channel };
  }

  /** The channel noted for this address, once; undefined when none was. */
  take(url: string): Key | undefined {
    const noted = this.noted;
    if (noted?.url !== url) return undefined;
    this.noted = undefined;
    return noted.channel;
  }
}

import { computed, signal } from '@angular/core';
import { Key } from '../core/records';

/** The inline radio of a page: whether it plays, and which station it remembers. */
export class RadioState {
  private readonly on = signal(false);
  private readonly station = signal<{ url: string; id: Key | undefined } | undefined>(undefined);

  readonly playing = this.on.asReadonly();
  /** The remembered station's stream, for the audio element's source. */
  readonly url = computed(() => this.station()?.url ?? '');
  readonly id = computed(() => this.station()?.id);

  /** True for the item whose row shows the audio player. */
  isPlaying(id: Key | undefined): boolean {
    const station = this.station();
    return this.on() && station !== undefined && String(station.id) === String(id);
  }

  /** Flips the player and remembers the tapped station, so a tap on another first stops. */
  toggle(url: string | null | undefined, id: Key | undefined): void {
    this.on.update((on) => !on);
    this.station.set({ url: url ?? '', id });
  }
}

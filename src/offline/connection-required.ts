import { inject, Injectable } from '@angular/core';
import { Notices } from '../playback/notices';
import { Connectivity } from './connectivity';

export const NEEDS_CONNECTION = 'Perlu koneksi internet. Coba lagi setelah tersambung.';
/** A read that failed offline, with no copy kept from an earlier visit. */
export const OFFLINE_LOAD_FAILED = `Sedang offline. ${NEEDS_CONNECTION}`;

/** Plays and writes need the network: offline, the viewer is told so and nothing is sent. */
@Injectable({ providedIn: 'root' })
export class ConnectionRequired {
  private readonly connectivity = inject(Connectivity);
  private readonly notices = inject(Notices);

  /** Whether the app may go on; offline it shows why not. */
  check(): boolean {
    if (this.connectivity.online()) return true;
    void this.notices.toast(NEEDS_CONNECTION);
    return false;
  }
}

/*
 * Plays a stream through the Capacitor stream player plugin and turns its callbacks into one
 * observable per call. Each play takes a new session number, registers its listeners and only then
 * asks the plugin to play; callbacks carrying another session number are ignored. The `end`
 * callback removes the listeners and completes the observable, while an `error` callback leaves it
 * open for the `end` still to come.
 */
import { inject, Injectable } from '@angular/core';
import { PluginListenerHandle } from '@capacitor/core';
import { Observable, ReplaySubject } from 'rxjs';
import { STREAM_PLAYER_PLUGIN } from './capacitor-plugins';
import { DebugLog } from './debug-log';
import {
  NativePlayerEvent,
  NativePlayerOptions,
  NativePlayerService,
  showsControls,
} from './native-player';

/** The poster is not shown: the native player has no picture before the first frame. */
@Injectable()
export class CapacitorNativePlayer extends NativePlayerService {
  private readonly log = inject(DebugLog);
  private readonly streamPlayer = inject(STREAM_PLAYER_PLUGIN);
  private lastSession = 0;

  play(url: string, options: NativePlayerOptions = {}): Observable<NativePlayerEvent> {
    // Raised before use, so the first play is session 1 and the next is 2.
    const session = ++this.lastSession;
    const events = new ReplaySubject<NativePlayerEvent>();
    // Not awaited: `start` catches its own failures and reports them as events.
    void this.start(session, url, showsControls(options.controls), events);
    return events.asObservable();
  }

  private async start(
    session: number,
    url: string,
    controls: boolean,
    events: ReplaySubject<NativePlayerEvent>,
  ): Promise<void> {
    let handles: PluginListenerHandle[] = [];
    const end = () => {
      for (const handle of handles) void handle.remove();
      events.next({ type: 'end' });
      events.complete();
    };
    const fail = (message: string) => {
      this.log.log('Stream player failed', message);
      events.next({ type: 'error', message });
    };
    try {
      // Listening before the play, so that no event of this session is missed.
      handles = await Promise.all([
        this.streamPlayer.addListener('success', (event) => {
          if (event.session === session) events.next({ type: 'success' });
        }),
        this.streamPlayer.addListener('error', (event) => {
          if (event.session === session) fail(event.message);
        }),
        this.streamPlayer.addListener('end', (event) => {
          if (event.session === session) end();
        }),
      ]);
      await this.streamPlayer.play({ url, session, controls });
    } catch (error: unknown) {
      // A rejected registration or play call sends `error` before `end`, since a completed subject
      // delivers nothing more.
      fail(error instanceof Error ? error.message : String(error));
      end();
    }
  }
}

import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  signal,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { ScheduleTvRow } from '../../core/records';
import { nowAndNext } from '../../guide/now-next';
import { TunedChannel } from '../../guide/tuned-channel';
import { TvGuide } from '../../guide/tv-guide';
import { readPageParams } from '../../navigation/navigation';
import { pageClock } from '../../core/dates';

/** How long the show stays up once known, then how long it takes to fade. */
const SHOWN_MS = 5000;
const FADE_MS = 1000;

/**
 * The guide's show on air on the channel the player plays, over the stream for a few
 * seconds once it plays, then faded out. Nothing for a channel without a show on air, or
 * for a stream the play action did not name a channel for.
 */
@Component({
  selector: 'app-on-air-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown(); as show) {
      <p class="notice" [class.fading]="fading()" role="status">
        <span class="label">Sedang tayang</span>
        <span class="title">{{ show.title }}</span>
      </p>
    }
  `,
  styles: `
    .notice {
      display: flex;
      flex-direction: column;
      gap: 2px;
      margin: 0;
      padding: 8px 12px;
      border-radius: 4px;
      background: rgba(0, 0, 0, 0.75);
      color: #fff;
      opacity: 1;
      transition: opacity ${FADE_MS}ms ease-out;
    }
    .notice.fading {
      opacity: 0;
    }
    .label {
      font-size: 12px;
      color: #dedede;
    }
    .title {
      font-size: 16px;
      font-weight: bold;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
  `,
})
export class OnAirNoticeComponent {
  private readonly show = signal<ScheduleTvRow | undefined>(undefined);
  private readonly over = signal(false);
  protected readonly fading = signal(false);
  protected readonly shown = computed(() => (this.over() ? undefined : this.show()));

  constructor() {
    const clock = pageClock();
    const channel = inject(TunedChannel).take(readPageParams().get('url') ?? '');
    const guide = inject(TvGuide);
    const destroyRef = inject(DestroyRef);
    if (channel === undefined) return;
    let read: Subscription | undefined;
    // Read once the stream plays, so the read takes nothing from its start. Media events do
    // not bubble: the page's video's is caught on its way down.
    const document = inject(DOCUMENT);
    const started = () => {
      read = guide.ofChannel(channel, clock).subscribe({
        next: (rows) => this.show.set(nowAndNext(rows, clock.now).now),
        // No guide, no notice: the stream plays as it would without one.
        error: () => undefined,
      });
    };
    document.addEventListener('playing', started, { capture: true, once: true });
    const timers: ReturnType<typeof setTimeout>[] = [];
    effect(() => {
      if (!this.shown() || timers.length > 0) return;
      timers.push(
        setTimeout(() => this.fading.set(true), SHOWN_MS),
        setTimeout(() => this.over.set(true), SHOWN_MS + FADE_MS),
      );
    });
    destroyRef.onDestroy(() => {
      read?.unsubscribe();
      document.removeEventListener('playing', started, { capture: true });
      timers.forEach(clearTimeout);
    });
  }
}

import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { flagIs } from '../core/flag';
import { TunedChannel } from '../guide/tuned-channel';
import { ConnectionRequired } from '../ui/connection-required';
import { pageClock } from '../core/dates';
import { buildLivePlayerSet } from './live-player-set';
import { PlayContext } from './play-context';
import { PlayItem } from '../core/play-item';
import { PlaySteps } from './play-steps';
import { choosePlayerMode } from './players/player-mode';
import {
  FirstStep,
  ItemAction,
  PlayVariant,
  REREADS,
  ROUTE_TESTS,
  RouteFacts,
  RouteTest,
  RowAction,
  VIEW_COUNTERS,
} from './play-variant';
import { PLAY_VARIANTS, VariantName } from './play-variants';

/** A page's play action: takes the tapped item and returns at once. */
export type PlayAction = (item: PlayItem) => void;

/**
 * Here the time is required, so route tests always get one.
 */
interface BoundContext extends PlayContext {
  readonly now: string;
}

/** Runs the declared play variants with the play steps. */
@Injectable({ providedIn: 'root' })
export class PlayActions {
  private readonly steps = inject(PlaySteps);
  private readonly connection = inject(ConnectionRequired);
  private readonly tuned = inject(TunedChannel);

  bind(name: VariantName, context: PlayContext): PlayAction {
    const variant: PlayVariant = PLAY_VARIANTS[name];
    // The time is fixed at binding, not at the tap: a page bound at 10:00 and tapped at 10:45
    // still tests its routes against 10:00, unless the page passed its own time.
    const bound: BoundContext = { ...context, now: context.now ?? pageClock().now };
    return (item) => this.run(variant, item, bound);
  }

  private run(variant: PlayVariant, item: PlayItem, context: BoundContext): void {
    // Counting comes before routing, so a tap counts even when no route passes or the connection
    // check then stops playback.
    const counted = VIEW_COUNTERS[variant.countsView](item);
    if (counted) this.steps.countView(counted.table, counted.id);

    // These routes may test the fresh row, so they wait for it. If the first step emits nothing,
    // no route is tried and the tap ends there.
    if ('first' in variant) {
      this.warmPlayerFor(item);
      this.firstStep(variant.first, item).subscribe((row) => {
        const route = firstPassing(variant.routes, { item, row, now: context.now });
        if (route) this.actOnRow(route.go, item, row, context);
      });
      return;
    }
    const route = firstPassing(variant.routes, { item, now: context.now });
    if (!route) return;
    if ('reread' in route) {
      this.warmPlayerFor(item);
      this.steps
        .reread(REREADS[route.reread](item))
        .subscribe((row) => this.actOnRow(route.go, item, row, context));
    } else {
      this.actOnItem(route.go, item, context);
    }
  }

  private firstStep(first: FirstStep, item: PlayItem): Observable<PlayItem> {
    return first === 'live-event gate'
      ? this.steps.liveEventGate(item)
      : this.steps.reread(REREADS[first](item));
  }

  private actOnItem(action: ItemAction, item: PlayItem, context: BoundContext): void {
    if (action === 'preview') this.steps.pushPreview(item);
    else if (action === 'episodes') this.steps.pushEpisodes(item);
    else if (action === 'episode player')
      this.whenConnected(() => this.steps.pushEpisodePlayer(item));
    else if (action === 'radio toggle') this.toggleRadio(context, item);
    else this.steps.alert(action.alert);
  }

  private actOnRow(action: RowAction, item: PlayItem, row: PlayItem, context: BoundContext): void {
    if (typeof action === 'object' && 'nativePlay' in action) {
      if (!this.connection.check()) return;
      const { controls, report, interstitial } = action.nativePlay;
      const reported = report === 'row' ? row : item;
      this.steps.nativePlay({
        url: row.url,
        controls: (controls === 'row' ? row : item).controls,
        report: {
          id_channel: reported.id,
          name: reported.name,
          title: reported.title,
          url: reported.url,
        },
        interstitial,
        adRow: context.adRow(),
      });
    } else if (typeof action === 'object' && 'livePlayer' in action) {
      this.whenConnected(() => {
        const params = buildLivePlayerSet(action.livePlayer, item, row);
        // The player shows the guide's show on air for the channel it plays.
        if (flagIs(row.type, 'TV') && row.id !== undefined && typeof params['url'] === 'string')
          this.tuned.note(params['url'], row.id);
        this.steps.pushLive(params);
      });
    } else {
      this.actOnItem(action, item, context);
    }
  }

  /**
   * A row the player screen plays by HLS makes an engine and loads the screen's code at the
   * tap, while its row is read again: the push that follows finds them ready.
   */
  private warmPlayerFor(item: PlayItem): void {
    const params = {
      stream: textOf(item.stream),
      xml: textOf(item.xml),
      rotate: textOf(item.orientation),
    };
    // Judged from the tapped item, since the fresh row has not arrived yet.
    if (choosePlayerMode('live', params).start !== 'hls') return;
    this.steps.preloadLive();
  }

  /** Streams need the network; browsing the catalogue does not. */
  private whenConnected(play: () => void): void {
    if (this.connection.check()) play();
  }

  /** Stopping the radio works offline too; only starting it needs the network. */
  private toggleRadio(context: BoundContext, station: PlayItem): void {
    // A playing radio short-circuits the check, so stopping never depends on it.
    if (context.radio?.playing() || this.connection.check())
      this.steps.toggleRadio(context.radio, station);
  }
}

function textOf(value: unknown): string | undefined {
  // Only null and undefined count as missing: 0 becomes "0" and an empty string stays empty.
  return value === undefined || value === null ? undefined : String(value);
}

/**
 * Order in the variant's list decides: when two routes pass, the earlier one wins.
 */
function firstPassing<R extends { when: RouteTest }>(
  routes: readonly R[],
  facts: RouteFacts,
): R | undefined {
  return routes.find(({ when }) => ROUTE_TESTS[when](facts));
}

/**
 * A page's play action in one line, in a field initialiser:
 * `protected readonly doPlay = playVariant('ChannelPage.doPlay', { adRow: this.pageMode.adRow, radio: this.radio });`
 */
export function playVariant(name: VariantName, context: PlayContext): PlayAction {
  // inject() works only in an injection context, hence the field initialiser; the returned action
  // can be called at any time.
  return inject(PlayActions).bind(name, context);
}

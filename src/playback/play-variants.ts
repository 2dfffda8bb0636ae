import { CUT_OFFSETS, livePlayerKeys } from './live-player-set';
import { PlayVariant } from './play-variant';
import { NOT_STARTED } from './play-steps';

/**
 * Every page's play action. Per variant: whether a tap counts a view, the routes in the
 * order they are tested, and for each route what it re-reads and where it goes. A native
 * play names where its controls and its report come from and when the interstitial is
 * prepared; a live player push names, per key, the row or the item (`url` is always the
 * row's) and which keys it leaves out. Nothing guards repeated taps: each runs the variant
 * again.
 */
export const PLAY_VARIANTS = {
  // The item is the preview page's own parameters; its view was counted when the preview opened.
  'PreviewPage.doPlay': {
    countsView: 'no',
    routes: [
      { when: 'series', go: 'episodes' },
      {
        when: 'plugin "1"',
        reread: 'table of the type',
        go: { nativePlay: { controls: 'item', report: 'row', interstitial: 'right after' } },
      },
      { when: 'TV', reread: 'z_channel', go: { livePlayer: livePlayerKeys('row') } },
      {
        when: 'STREAM',
        reread: 'z_channel_stream',
        go: { livePlayer: livePlayerKeys('row', CUT_OFFSETS) },
      },
    ],
  },

  'ChannelPage.doPlay': {
    countsView: 'by type',
    routes: [
      { when: 'STREAM', go: 'preview' },
      { when: 'RADIO', go: 'radio toggle' },
      {
        when: 'plugin "1"',
        reread: 'z_channel',
        go: { nativePlay: { controls: 'item', report: 'item', interstitial: 'right after' } },
      },
      { when: 'TV', reread: 'z_channel', go: { livePlayer: livePlayerKeys('item') } },
    ],
  },

  'ChannelPage.doPlayLive': {
    countsView: 'no',
    first: 'live-event gate',
    routes: [
      { when: 'plugin not "1"', go: { livePlayer: livePlayerKeys('item') } },
      {
        when: 'plugin "1"',
        go: { nativePlay: { controls: 'item', report: 'item', interstitial: 'on success' } },
      },
    ],
  },

  'HomePage.doPlay': {
    countsView: 'no',
    routes: [
      { when: 'series', go: 'episodes' },
      { when: 'RADIO', go: 'radio toggle' },
      {
        when: 'plugin "1"',
        reread: 'table of the type',
        go: { nativePlay: { controls: 'item', report: 'row', interstitial: 'right after' } },
      },
      {
        when: 'TV',
        reread: 'z_channel',
        go: { livePlayer: livePlayerKeys('item', ['thumbnail']) },
      },
      {
        when: 'STREAM',
        reread: 'z_channel_stream',
        go: { livePlayer: livePlayerKeys('item', ['thumbnail']) },
      },
    ],
  },

  'HomePage.doPlayLive': {
    countsView: 'no',
    first: 'live-event gate',
    routes: [
      { when: 'plugin not "1"', go: { livePlayer: livePlayerKeys('item', ['thumbnail']) } },
      {
        when: 'plugin "1"',
        go: { nativePlay: { controls: 'item', report: 'row', interstitial: 'on success' } },
      },
    ],
  },

  'HomePage.doPreview': {
    countsView: 'by type',
    routes: [
      { when: 'STREAM', go: 'preview' },
      {
        when: 'TV and plugin "1"',
        reread: 'z_channel',
        go: { nativePlay: { controls: 'item', report: 'row', interstitial: 'right after' } },
      },
      { when: 'TV', reread: 'z_channel', go: { livePlayer: livePlayerKeys('item') } },
    ],
  },

  'HomePage.doPreviewArsip': {
    countsView: 'by type',
    routes: [{ when: 'always', go: 'preview' }],
  },

  'SportslivePage.goToPlay': {
    countsView: 'no',
    first: 'z_channel_live',
    routes: [
      { when: 'event ended', go: { alert: 'Pertandingan sudah selesai' } },
      {
        when: 'url and plugin not "1"',
        go: { livePlayer: livePlayerKeys('item', ['thumbnail', ...CUT_OFFSETS]) },
      },
      {
        when: 'url and plugin "1"',
        go: { nativePlay: { controls: 'item', report: 'item', interstitial: 'right after' } },
      },
      { when: 'not started', go: { alert: NOT_STARTED } },
    ],
  },

  // The item is a schedule row; the row is the channel that broadcasts it.
  'SchedulelivePage.goToPlay': {
    countsView: 'no',
    first: 'z_channel by id_channel',
    routes: [
      {
        when: 'channel plugin "1"',
        go: { nativePlay: { controls: 'row', report: 'row', interstitial: 'right after' } },
      },
      { when: 'always', go: { livePlayer: livePlayerKeys('row', ['thumbnail']) } },
    ],
  },

  // Counts the channel that is played, whatever the schedule row's `type`: the schedule
  // row's own `id` names no channel or title.
  'SchedulePage.goToPlay': {
    countsView: 'z_channel by id_channel',
    first: 'z_channel by id_channel',
    routes: [
      {
        when: 'channel plugin "1"',
        go: { nativePlay: { controls: 'row', report: 'row', interstitial: 'on success' } },
      },
      { when: 'always', go: { livePlayer: livePlayerKeys('row', ['thumbnail']) } },
    ],
  },

  'NewupdateinfoPage.goToPlay': {
    countsView: 'by type',
    routes: [
      {
        when: 'TV and plugin "1"',
        reread: 'z_channel',
        go: { nativePlay: { controls: 'item', report: 'item', interstitial: 'right after' } },
      },
      {
        when: 'TV',
        reread: 'z_channel',
        go: { livePlayer: livePlayerKeys('item', ['thumbnail']) },
      },
      { when: 'STREAM', go: 'preview' },
    ],
  },

  // The item is an episode row.
  'NewupdateinfoPage.goToPlayAnime': {
    countsView: 'no',
    routes: [{ when: 'always', go: 'episode player' }],
  },

  // The item is an episode row; its view is counted beside the push.
  'ChanneldetailPage.goToPlayAnime': {
    countsView: 'z_channel_stream_detail',
    routes: [{ when: 'always', go: 'episode player' }],
  },
} as const satisfies Record<string, PlayVariant>;

export type VariantName = keyof typeof PLAY_VARIANTS;

import { Type } from '@angular/core';

export interface PageEntry {
  /** URL segment the page is reached by. */
  segment: string;
  /** Loads the page's code the first time it is pushed. */
  load: () => Promise<Type<unknown>>;
}

/** Pages loaded on demand, by page name. `HomePage` is the root and is not listed. */
export const PAGE_REGISTRY = {
  CommentPage: {
    segment: 'comment',
    load: () => import('../pages/comment/comment.page').then((m) => m.CommentPage),
  },
  ListchannelPage: {
    segment: 'listchannel',
    load: () => import('../pages/listchannel/listchannel.page').then((m) => m.ListchannelPage),
  },
  LivePage: {
    segment: 'live',
    load: () => import('../pages/live/live.page').then((m) => m.LivePage),
  },
  NewupdateinfoPage: {
    segment: 'newupdateinfo',
    load: () =>
      import('../pages/newupdateinfo/newupdateinfo.page').then((m) => m.NewupdateinfoPage),
  },
  PlayerPage: {
    segment: 'player',
    load: () => import('../pages/player/player.page').then((m) => m.PlayerPage),
  },
  ChannelPage: {
    segment: 'channel',
    load: () => import('../pages/channel/channel.page').then((m) => m.ChannelPage),
  },
  SchedulePage: {
    segment: 'schedule',
    load: () => import('../pages/schedule/schedule.page').then((m) => m.SchedulePage),
  },
  SchedulelivePage: {
    segment: 'schedulelive',
    load: () => import('../pages/schedulelive/schedulelive.page').then((m) => m.SchedulelivePage),
  },
  SportslivePage: {
    segment: 'sportslive',
    load: () => import('../pages/sportslive/sportslive.page').then((m) => m.SportslivePage),
  },
  ChanneldetailPage: {
    segment: 'channeldetail',
    load: () =>
      import('../pages/channeldetail/channeldetail.page').then((m) => m.ChanneldetailPage),
  },
  PreviewPage: {
    segment: 'preview',
    load: () => import('../pages/preview/preview.page').then((m) => m.PreviewPage),
  },
} satisfies Record<string, PageEntry>;

export type PageName = keyof typeof PAGE_REGISTRY;

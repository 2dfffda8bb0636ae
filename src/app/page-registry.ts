/*
 * Gives every page name a loader for its code. The dynamic imports sit inside functions, so
 * evaluating this module fetches no page; each function is then wrapped by keptOnceLoaded, and all
 * callers share the one wrapped loader of a page.
 */
import { Type } from '@angular/core';
import { keptOnceLoaded, PageLoader } from '../navigation/page-loader';
import { PageName } from '../core/page-segments';

/**
 * The Record type makes a page name without an entry a compile error. The cast on PAGE_LOADERS
 * leans on that, because Object.fromEntries loses the key names. Literal paths let the bundler
 * split each page into its own chunk.
 */
const IMPORTS: Record<PageName, () => Promise<Type<unknown>>> = {
  CommentPage: () => import('../pages/comment/comment.page').then((m) => m.CommentPage),
  ListchannelPage: () =>
    import('../pages/listchannel/listchannel.page').then((m) => m.ListchannelPage),
  LivePage: () => import('../pages/live/live.page').then((m) => m.LivePage),
  NewupdateinfoPage: () =>
    import('../pages/newupdateinfo/newupdateinfo.page').then((m) => m.NewupdateinfoPage),
  PlayerPage: () => import('../pages/player/player.page').then((m) => m.PlayerPage),
  ChannelPage: () => import('../pages/channel/channel.page').then((m) => m.ChannelPage),
  SchedulePage: () => import('../pages/schedule/schedule.page').then((m) => m.SchedulePage),
  SchedulelivePage: () =>
    import('../pages/schedulelive/schedulelive.page').then((m) => m.SchedulelivePage),
  SportslivePage: () => import('../pages/sportslive/sportslive.page').then((m) => m.SportslivePage),
  ChanneldetailPage: () =>
    import('../pages/channeldetail/channeldetail.page').then((m) => m.ChanneldetailPage),
  PreviewPage: () => import('../pages/preview/preview.page').then((m) => m.PreviewPage),
};

/** Loads each pushed page's code the first time it is pushed or warmed up. */
export const PAGE_LOADERS = Object.fromEntries(
  Object.entries(IMPORTS).map(([page, load]) => [page, keptOnceLoaded(load)]),
) as Record<PageName, PageLoader>;

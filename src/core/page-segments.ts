/** The URL segment of each page that is pushed; `HomePage` is the root and has none. */
export const PAGE_SEGMENTS = {
  CommentPage: 'comment',
  ListchannelPage: 'listchannel',
  LivePage: 'live',
  NewupdateinfoPage: 'newupdateinfo',
  PlayerPage: 'player',
  ChannelPage: 'channel',
  SchedulePage: 'schedule',
  SchedulelivePage: 'schedulelive',
  SportslivePage: 'sportslive',
  ChanneldetailPage: 'channeldetail',
  PreviewPage: 'preview',
} as const;

export type PageName = keyof typeof PAGE_SEGMENTS;

/** The screens that play a stream. */
export const PLAYER_PAGES: ReadonlySet<PageName> = new Set(['LivePage', 'PlayerPage']);

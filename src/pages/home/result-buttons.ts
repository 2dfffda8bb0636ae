import { flagIs } from '../../core/flag';
import { ChannelRow, ChannelStreamRow } from '../../core/records';
import { isSeries } from '../../core/play-item';

/** What the end of a result row offers: play (or stop), open a series, or nothing. */
export type ResultButton = 'play' | 'open' | 'none';

const SERIES_NAMES = ['Anime', 'Film Series'];

/** A channel marked `stream` "1" cannot be played from the search. */
export function channelButton(row: ChannelRow): ResultButton {
  return flagIs(row.stream, '1') ? 'none' : 'play';
}

/** A series opens its episodes; a series-category title that is no stream offers nothing. */
export function streamButton(row: ChannelStreamRow): ResultButton {
  if (isSeries(row)) return 'open';
  return SERIES_NAMES.some((name) => flagIs(row.name, name)) ? 'none' : 'play';
}

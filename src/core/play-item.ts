import { flagIs } from './flag';
import { Key, PlayFields } from './records';

/**
 * A tapped row as the page's list holds it: a channel, title, episode, live event, radio
 * station, favourite or schedule row. Every field may be missing.
 */
export interface PlayItem extends PlayFields {
  id?: Key;
  type?: string;
  name?: string;
  title?: string;
  category?: string;
  trailer?: string | null;
  /** Schedule rows: the channel that broadcasts the programme. */
  id_channel?: Key;
  /** Live events: "YYYY-MM-DD HH:mm". */
  datefinish?: string;
  click?: number;
}

const SERIES_NAMES = ['Anime', 'Film Series'];

/** A series opens its episodes instead of playing. */
export function isSeries(item: PlayItem): boolean {
  return flagIs(item.type, 'STREAM') && SERIES_NAMES.some((name) => flagIs(item.name, name));
}

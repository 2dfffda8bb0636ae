import { Key } from './records';
import { PlayItem } from './play-item';
import { ChannelMode } from './channel-modes';

/** A row of the page's lists: a channel, title, station or favourite; in "LIVE" mode a day or an event. */
export type ChannelItem = PlayItem & { date?: string; datestart?: string };

/** The button at the end of a list entry. */
export type EntryButton = 'chevron' | 'play' | 'stop' | 'none';
/** Which kind of button the page's entries carry, before the radio picks play or stop. */
export type EntryButtonKind = 'chevron' | 'play/stop' | 'none';

const SERIES_NAMES: readonly string[] = ['Anime', 'Film Series'];

/**
 * Series categories open with a chevron; every other name plays or stops in place; a series
 * name outside "STREAM" mode has nothing to offer.
 */
export function entryButtonKind(mode: ChannelMode, name: string): EntryButtonKind {
  if (!SERIES_NAMES.includes(name)) return 'play/stop';
  return mode === 'STREAM' ? 'chevron' : 'none';
}

/** One line of the scrolled list; all lines of a layout have the same height. */
export type ChannelLine =
  | { readonly kind: 'cards'; readonly key: string; readonly rows: readonly ChannelItem[] }
  | {
      readonly kind: 'entry';
      readonly key: string;
      readonly row: ChannelItem;
      readonly button: EntryButton;
    }
  | { readonly kind: 'audio'; readonly key: string };

export const CARDS_PER_LINE = 3;

/** The picture grid: three cards a line, in the order of the rows. */
export function gridLines(rows: readonly ChannelItem[]): ChannelLine[] {
  const lines: ChannelLine[] = [];
  for (let start = 0; start < rows.length; start += CARDS_PER_LINE) {
    lines.push({
      kind: 'cards',
      key: `c${start}`,
      rows: rows.slice(start, start + CARDS_PER_LINE),
    });
  }
  return lines;
}

/**
 * The title list: one entry a row; the station that plays shows a stop button and its audio
 * player on the line below.
 */
export function listLines(
  rows: readonly ChannelItem[],
  kind: EntryButtonKind,
  isPlaying: (id: Key | undefined) => boolean,
): ChannelLine[] {
  const lines: ChannelLine[] = [];
  rows.forEach((row, index) => {
    const playing = isPlaying(row.id);
    const button = kind === 'play/stop' ? (playing ? 'stop' : 'play') : kind;
    lines.push({ kind: 'entry', key: `e${index}`, row, button });
    if (playing) lines.push({ kind: 'audio', key: `a${index}` });
  });
  return lines;
}

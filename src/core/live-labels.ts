import { ChannelLiveRow } from './records';
import { DatePattern, formatDateText } from './dates';

/** An event is on air once it has a stream address. */
export function isOnAir(event: ChannelLiveRow): boolean {
  return (event.url ?? '') !== '';
}

/** A time of day carries " WIB"; an unreadable date shows nothing rather than a broken text. */
function timeText(text: unknown, pattern: DatePattern): string {
  const shown = formatDateText(text, pattern);
  return shown === undefined ? '' : `${shown} WIB`;
}

/** The live slide's start, e.g. "Saturday, 05 January 2019 19:30 WIB". */
export function slideStart(event: ChannelLiveRow): string {
  return timeText(event.datestart, 'EEEE, dd MMMM yyyy HH:mm');
}

/** The start in a live search row, e.g. "19:30 WIB". */
export function rowStart(event: ChannelLiveRow): string {
  return timeText(event.datestart, 'HH:mm');
}

/** The header over one date's live search rows, e.g. "Saturday, 05/01/2019". */
export function dateHeader(date: unknown): string {
  return formatDateText(date, 'EEEE, dd/MM/yyyy') ?? '';
}

import { formatDateText } from '../../core/dates';
import { ChannelItem } from '../../core/channel-lines';

/** A day heading with the events listed under it. */
export interface LiveDay {
  readonly key: string;
  readonly heading: string;
  readonly events: readonly LiveEventLine[];
}

export interface LiveEventLine {
  readonly event: ChannelItem;
  /** "LIVE" once the event has an address, otherwise its start time. */
  readonly start: string;
  readonly live: boolean;
}

/**
 * For each day row, its heading and the events on that date (compared as text), in the
 * order of the events list. A day without events shows its heading alone.
 */
export function liveDays(days: readonly ChannelItem[], events: readonly ChannelItem[]): LiveDay[] {
  const byDate = new Map<string, LiveEventLine[]>();
  for (const event of events) {
    const date = String(event.date ?? '');
    const list = byDate.get(date) ?? [];
    list.push(eventLine(event));
    byDate.set(date, list);
  }
  return days.map((day, index) => {
    const date = String(day.date ?? '');
    return {
      key: `${index}:${date}`,
      heading: formatDateText(date, 'EEEE, dd/MM/yyyy') ?? date,
      events: byDate.get(date) ?? [],
    };
  });
}

/** A search in "LIVE" mode shows each date of the matching events once, in order of first match. */
export function daysOfMatches(matches: readonly ChannelItem[]): ChannelItem[] {
  const seen = new Set<string>();
  return matches.filter((event) => {
    const date = String(event.date ?? '');
    if (seen.has(date)) return false;
    seen.add(date);
    return true;
  });
}

function eventLine(event: ChannelItem): LiveEventLine {
  const live = (event.url ?? '') !== '';
  const time = formatDateText(event.datestart, 'HH:mm');
  return { event, live, start: live ? 'LIVE' : time === undefined ? '' : `${time} WIB` };
}

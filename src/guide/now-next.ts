import { Key, ScheduleTvRow } from '../core/records';
import { onAirMark } from './on-air-mark';
import { formatDateText } from '../core/dates';

/** What one channel shows at a given minute, and what comes after it. */
export interface NowNext {
  readonly now?: ScheduleTvRow;
  readonly next?: ScheduleTvRow;
}

/**
 * The show on air at `now` ("YYYY-MM-DD HH:mm", as the schedule screens compare) and the
 * first one starting after it, among one channel's shows in any order.
 */
export function nowAndNext(shows: readonly ScheduleTvRow[], now: string): NowNext {
  const starts = shows
    .map((show) => ({ show, start: formatDateText(show.date_start, 'YYYY-MM-DD HH:mm') }))
    .filter((entry): entry is { show: ScheduleTvRow; start: string } => entry.start !== undefined)
    .sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  return {
    now: starts.find(({ show }) => onAirMark(show, now) === 'on-air')?.show,
    next: starts.find(({ start }) => start > now)?.show,
  };
}

/** The shows of many channels, by the channel's id as text. */
export function nowAndNextByChannel(
  shows: readonly ScheduleTvRow[],
  now: string,
): ReadonlyMap<string, NowNext> {
  const byChannel = new Map<string, ScheduleTvRow[]>();
  for (const show of shows) {
    if (show.id_channel === undefined || show.id_channel === null) continue;
    const key = String(show.id_channel);
    byChannel.set(key, [...(byChannel.get(key) ?? []), show]);
  }
  return new Map([...byChannel].map(([key, own]) => [key, nowAndNext(own, now)]));
}

export function channelKey(id: Key | undefined): string | undefined {
  return id === undefined || id === null ? undefined : String(id);
}

/** "Sekarang: Berita Siang · 13:00 Film Keluarga"; either half alone; undefined for neither. */
export function nowNextText({ now, next }: NowNext): string | undefined {
  const parts: string[] = [];
  if (now?.title) parts.push(`Sekarang: ${now.title}`);
  const at = next && formatDateText(next.date_start, 'HH:mm');
  if (next?.title && at) parts.push(`${at} ${next.title}`);
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

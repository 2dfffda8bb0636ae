import { formatDateText } from '../core/dates';

/** The state of a show's play cell on a page opened at a given minute. */
export type OnAirMark = 'on-air' | 'off-air' | 'none';

/**
 * Compares the show's start and finish, re-written as "YYYY-MM-DD HH:mm", with the page's
 * starting minute as text. A show ending in that very minute gets no mark at all; a row
 * whose times cannot be read gets none either.
 */
export function onAirMark(
  show: { date_start?: unknown; date_finish?: unknown },
  now: string,
): OnAirMark {
  const start = formatDateText(show.date_start, 'YYYY-MM-DD HH:mm');
  const finish = formatDateText(show.date_finish, 'YYYY-MM-DD HH:mm');
  if (start === undefined || finish === undefined) return 'none';
  if (start <= now && finish > now) return 'on-air';
  if (finish < now || (start > now && finish > now)) return 'off-air';
  return 'none';
}

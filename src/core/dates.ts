/**
 * Dates as the back end writes them: texts without a time zone, read and written in the
 * device's local time. Our own parser, because some browsers refuse `new Date("2019-01-05 19:30")`.
 */

/** Every pattern the app displays or stamps dates with. */
export type DatePattern =
  | 'YYYY-MM-DD'
  | 'YYYY-MM-DD HH:mm'
  | 'YYYY-MM-DD HH:mm:ss'
  | 'EEEE, dd MMMM yyyy HH:mm'
  | 'EEEE, dd/MM/yyyy'
  | 'HH:mm'
  | 'dd-MM-yy';

const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * Reads "YYYY-MM-DD", "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss" as local time; anything
 * else, including impossible days such as "2019-02-30", gives undefined.
 */
export function parseDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = DATE_TEXT.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(2000, 0, 1, hour, minute, second);
  date.setFullYear(year, month - 1, day);
  // Date rolls "02-30" over into March; a roll-over means the day does not exist.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

const TOKENS = /yyyy|YYYY|yy|MMMM|MM|dd|DD|EEEE|HH|mm|ss/g;

/** Formats a date in local time, with English day and month names. */
export function formatDate(date: Date, pattern: DatePattern): string {
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
      case 'YYYY':
        return String(date.getFullYear()).padStart(4, '0');
      case 'yy':
        return twoDigits(date.getFullYear() % 100);
      case 'MMMM':
        return MONTH_NAMES[date.getMonth()];
      case 'MM':
        return twoDigits(date.getMonth() + 1);
      case 'EEEE':
        return DAY_NAMES[date.getDay()];
      case 'HH':
        return twoDigits(date.getHours());
      case 'mm':
        return twoDigits(date.getMinutes());
      case 'ss':
        return twoDigits(date.getSeconds());
      default:
        return twoDigits(date.getDate());
    }
  });
}

/** A back-end date text shown by another pattern; undefined when the text is unreadable. */
export function formatDateText(text: unknown, pattern: DatePattern): string | undefined {
  const date = parseDate(text);
  return date && formatDate(date, pattern);
}

/** The times a page compares with, taken once when the page opens. */
export interface PageClock {
  /** "YYYY-MM-DD" */
  readonly today: string;
  /** "YYYY-MM-DD HH:mm" */
  readonly now: string;
}

export function pageClock(at: Date = new Date()): PageClock {
  return { today: formatDate(at, 'YYYY-MM-DD'), now: formatDate(at, 'YYYY-MM-DD HH:mm') };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

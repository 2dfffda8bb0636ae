/** Dates as the table API stores them, in the test machine's local time. */

export const pad = (value: number) => String(value).padStart(2, '0');

/** "YYYY-MM-DD". */
export const dayOf = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** "YYYY-MM-DD HH:mm". */
export const minuteOf = (date: Date) =>
  `${dayOf(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;

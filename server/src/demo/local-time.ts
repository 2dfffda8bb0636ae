const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a local day, as the app writes dates. */
export function localDate(day: Date): string {
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** "YYYY-MM-DD HH:mm" of a local day and a minute of that day (1440 is the next midnight). */
export function localDateTime(day: Date, minuteOfDay: number): string {
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minuteOfDay);
  return `${localDate(at)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** Milliseconds from now until just after the next local midnight. */
export function untilNextMidnight(now: Date): number {
  return addDays(now, 1).getTime() - now.getTime() + 1000;
}

/** "YYYY-MM-DD HH:mm:ss" of a moment in local time, as reports and comments are stamped. */
export function localStamp(at: Date): string {
  const time = [at.getHours(), at.getMinutes(), at.getSeconds()].map(two).join(':');
  return `${localDate(at)} ${time}`;
}

const two = (n: number) => String(n).padStart(2, '0');

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let found = formatters.get(zone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, found);
  }
  return found;
}

/** The IANA time zone this process runs in. */
export function processTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The zone's name as given, when it is an IANA time zone this server knows; else undefined. */
export function knownTimeZone(name: string): string | undefined {
  try {
    formatter(name);
    return name;
  } catch {
    return undefined;
  }
}

/** A moment's wall clock in a zone. */
export interface WallTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

export function wallTime(at: Date, zone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const part of formatter(zone).formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const { year, month, day, hour, minute, second } = parts;
  return { year, month, day, hour, minute, second };
}

/** "YYYY-MM-DD" of the moment's day in the zone. */
export function zonedDate(at: Date, zone: string): string {
  const { year, month, day } = wallTime(at, zone);
  return `${year}-${two(month)}-${two(day)}`;
}

/** "YYYY-MM-DD HH:mm" of the moment in the zone. */
export function zonedMinute(at: Date, zone: string): string {
  const { hour, minute } = wallTime(at, zone);
  return `${zonedDate(at, zone)} ${two(hour)}:${two(minute)}`;
}

/** The day `days` after the moment's day in the zone, as "YYYY-MM-DD". */
export function zonedDatePlus(at: Date, days: number, zone: string): string {
  const { year, month, day } = wallTime(at, zone);
  const later = new Date(Date.UTC(year, month - 1, day + days));
  return `${later.getUTCFullYear()}-${two(later.getUTCMonth() + 1)}-${two(later.getUTCDate())}`;
}

/** The moment a wall clock of the zone shows (the earlier one where a clock goes back). */
export function fromWallTime(wall: WallTime, zone: string): Date {
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  const offsetAt = (moment: number) => {
    const seen = wallTime(new Date(moment), zone);
    return (
      Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute, seen.second) - moment
    );
  };
  // Two rounds find the offset on either side of a change of the zone's clock.
  const first = asUtc - offsetAt(asUtc);
  return new Date(asUtc - offsetAt(first));
}

import { fromWallTime } from './zoned-time';

/**
 * `20080715003000 -0600`: seconds and the offset may be left out; without an offset, the
 * time is the zone's (UTC unless one is given).
 */
const XMLTV_TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2}))?$/;

export function xmltvTime(text: string, zone = 'UTC'): Date | undefined {
  const parts = XMLTV_TIME.exec(text.trim());
  if (!parts) return undefined;
  const [year, month, day, hour, minute, second = '0'] = parts.slice(1, 7).map((p) => p ?? '0');
  if (!parts[7]) {
    const wall = { year: +year, month: +month, day: +day, hour: +hour, minute: +minute };
    const at = fromWallTime({ ...wall, second: +second }, zone);
    return Number.isNaN(at.getTime()) ? undefined : at;
  }
  const offset = (parts[7] === '-' ? -1 : 1) * (+parts[8] * 60 + +parts[9]);
  const utc = Date.UTC(+year, +month - 1, +day, +hour, +minute - offset, +second);
  return Number.isNaN(utc) ? undefined : new Date(utc);
}

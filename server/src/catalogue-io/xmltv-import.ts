import { SaxesTagPlain } from 'saxes';
import { TextDecoder } from 'node:util';
import { AuditEntry, auditChanges, changedColumns } from '../audit/audit-table';
import { allOf, compare } from '../filter/build';
import { FilterNode } from '../filter/parse';
import { TABLES } from '../tables/app-tables';
import { SOURCE_ROWS } from '../tables/server-tables';
import { allRows } from '../store/all-rows';
import { Row, Store } from '../store/store';
import { BoundedSaxesParser, TOKEN_LIMIT } from './bounded-xml';
import { listIn } from './report-lists';
import { SourceError, sourceBytes, sourceOf } from './source-bytes';
import { declareEntities, EntityError } from './xml-entities';
import { fromWallTime, processTimeZone, zonedDate, zonedDatePlus, zonedMinute } from './zoned-time';

export interface XmltvOptions {
  /** Days from today (in the guide's time zone) whose programmes are imported. */
  readonly days: number;
  /**
   * The guide's IANA time zone: the schedule's days and times are written in it, and times
   * without an offset read in it. The process's zone when not given.
   */
  readonly timeZone?: string;
  /** Reads the whole guide and counts what it would write, writing nothing. */
  readonly dryRun?: boolean;
  /** The named source the guide is read for, for the audit. */
  readonly source?: string;
  /** Where the import runs from, for the audit: "local" on the command line. */
  readonly address?: string;
  /** Programmes per transaction. */
  readonly batchSize?: number;
  readonly onProgress?: (progress: { readonly read: number; readonly written: number }) => void;
}

/** Each list holds its first entries only; `counts` says how many there were. */
export interface XmltvReport {
  readonly source: string;
  readonly counts: Record<'unknownChannels' | 'refused', number>;
  written: number;
  /** Catalogue channels that got programmes. */
  channels: number;
  /** Guide channels the catalogue does not know, by their id; their programmes are left out. */
  readonly unknownChannels: string[];
  unknownProgrammes: number;
  outsideDays: number;
  /** Programmes of a channel and start time the guide already gave. */
  duplicates: number;
  readonly refused: { readonly line: number; readonly problem: string }[];
}

const DAYS_PER_REMOVAL = 200;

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

/** The encoding the XML declaration names (UTF-8 when it names none). */
function declaredEncoding(head: Buffer): TextDecoder {
  const label = /^\s*<\?xml[^>]*encoding\s*=\s*["']([\w.:-]+)["']/.exec(head.toString('latin1'));
  try {
    return new TextDecoder(label?.[1] ?? 'utf-8');
  } catch {
    throw new SourceError(`the guide's encoding ${label?.[1]} is not one this server reads`);
  }
}

interface Programme {
  readonly channel: Row;
  readonly start: Date;
  stop?: Date;
  readonly title: string;
}

/**
 * Brings an XMLTV guide into today's TV schedule, read as a stream: programmes of the
 * channels the catalogue knows (by the tvg-id a playlist gave them, else by display name)
 * replace that channel's rows of the days the guide covers, and no other rows.
 */
export async function importXmltv(
  store: Store,
  address: string,
  options: XmltvOptions,
): Promise<XmltvReport> {
  const source = sourceOf(address);
  const schedule = TABLES.get('z_schedule_tv')!;
  const channelTable = TABLES.get('z_channel')!;
  const batchSize = options.batchSize ?? 2000;
  const zone = options.timeZone ?? processTimeZone();
  const audit = {
    source: options.source === undefined ? ('cli' as const) : (`xmltv:${options.source}` as const),
    address: options.address ?? 'local',
  };
  const today = new Date();
  const firstDay = zonedDate(today, zone);
  const lastDay = zonedDatePlus(today, options.days - 1, zone);
  const minuteText = (at: Date) => zonedMinute(at, zone);

  const channels = new Map((await allRows(store, channelTable)).map((row) => [row['id'], row]));
  const byTvgId = new Map<string, Row>();
  const tracked = allOf(compare('table_name', '=', channelTable.name), compare('tvg_id', '!=', ''));
  for (const tracking of await allRows(store, SOURCE_ROWS, tracked)) {
    const row = channels.get(tracking['row_id']);
    if (row && tracking['tvg_id']) byTvgId.set(tracking['tvg_id'] as string, row);
  }
  const byTitle = new Map<string, Row>();
  for (const row of channels.values()) {
    if (typeof row['title'] === 'string') byTitle.set(row['title'].trim().toLowerCase(), row);
  }
  channels.clear();

  const report: XmltvReport = {
    source: source.label,
    counts: { unknownChannels: 0, refused: 0 },
    written: 0,
    channels: 0,
    unknownChannels: [],
    unknownProgrammes: 0,
    outsideDays: 0,
    duplicates: 0,
    refused: [],
  };
  const guideChannels = new Map<string, Row | undefined>();
  const unknown = new Set<string>();
  const filledDays = new Set<string>();
  const seenStarts = new Set<string>();
  const waiting = new Map<number, Programme>();
  let rows: Row[] = [];
  let newDays: { id: number; date: string }[] = [];
  let read = 0;

  const channelOf = (id: string): Row | undefined => {
    if (guideChannels.has(id)) return guideChannels.get(id);
    return byTvgId.get(id) ?? byTitle.get(id.trim().toLowerCase());
  };

  const emit = (programme: Programme) => {
    const id = programme.channel['id'] as number;
    const date = zonedDate(programme.start, zone);
    if (date < firstDay || date > lastDay) {
      report.outsideDays++;
      return;
    }
    const start = minuteText(programme.start);
    if (seenStarts.has(`${id} ${start}`)) {
      report.duplicates++;
      return;
    }
    seenStarts.add(`${id} ${start}`);
    if (!filledDays.has(`${id} ${date}`)) {
      filledDays.add(`${id} ${date}`);
      newDays.push({ id, date });
    }
    rows.push({
      id_channel: id,
      channel: programme.channel['title'],
      title: programme.title,
      date,
      date_start: start,
      // A programme without its end runs until the next one of its channel, or the day's end.
      date_finish: programme.stop ? minuteText(programme.stop) : `${date} 23:59`,
      type: null,
    });
  };

  const flush = async () => {
    if (options.dryRun) {
      report.written += rows.length;
    } else if (rows.length > 0 || newDays.length > 0) {
      const first = rows.length > 0 ? await store.takeKeys(schedule, rows.length) : 0;
      // A filter of a few channel days at a time stays within what a statement may hold.
      const removals: FilterNode[] = [];
      for (let at = 0; at < newDays.length; at += DAYS_PER_REMOVAL) {
        removals.push({
          kind: 'or',
          items: newDays
            .slice(at, at + DAYS_PER_REMOVAL)
            .map(({ id, date }) =>
              allOf(compare('id_channel', '=', id), compare('date', '=', date)),
            ),
        });
      }
      const added = rows.map((row, i) => ({ id: first + i, ...row }));
      const columns = Object.keys(schedule.columns);
      const removed: Row[] = [];
      for (const remove of removals) removed.push(...(await allRows(store, schedule, remove)));
      const entries: AuditEntry[] = [
        ...removed.map((row) => ({
          table: schedule.name,
          key: row['id'] as number,
          action: 'remove' as const,
          changes: changedColumns(columns, row, undefined),
          ...audit,
        })),
        ...added.map((row) => ({
          table: schedule.name,
          key: row['id'] as number,
          action: 'add' as const,
          changes: changedColumns(columns, undefined, row),
          ...audit,
        })),
      ];
      await store.writeRows([
        ...removals.map((remove) => ({ schema: schedule, remove, rows: [] })),
        { schema: schedule, rows: added },
        ...(await auditChanges(store, entries)),
      ]);
      report.written += rows.length;
    }
    rows = [];
    newDays = [];
    options.onProgress?.({ read, written: report.written });
  };

  const parser = new BoundedSaxesParser<{ xmlns: false; position: true }>({
    xmlns: false,
    position: true,
  });
  let root = false;
  let channelId: string | undefined;
  /** The catalogue's channel of the first display name it knows, not every name given. */
  let namedChannel: Row | undefined;
  let programme: { channel?: Row; start?: Date; stop?: Date; title?: string } | undefined;
  let text: string | undefined;

  // Entities the guide declares itself; external ones are never read.
  parser.on('doctype', (doctype) => declareEntities(parser.ENTITIES, doctype));
  parser.on('opentag', (tag: SaxesTagPlain) => {
    const attributes = tag.attributes;
    if (!root) {
      if (tag.name !== 'tv')
        throw new SourceError(
          `${source.label} is not an XMLTV guide: its root is <${tag.name}>, not <tv>`,
        );
      root = true;
      return;
    }
    if (tag.name === 'channel') {
      channelId = attributes['id'] ?? '';
      namedChannel = undefined;
    } else if (tag.name === 'display-name' && channelId !== undefined) {
      text = '';
    } else if (tag.name === 'programme') {
      read++;
      const id = attributes['channel'] ?? '';
      const channel = channelOf(id);
      if (!channel) {
        report.unknownProgrammes++;
        if (!unknown.has(id)) {
          unknown.add(id);
          listIn(report, 'unknownChannels', id);
        }
        programme = undefined;
        return;
      }
      const start = xmltvTime(attributes['start'] ?? '', zone);
      const stop = attributes['stop'] ? xmltvTime(attributes['stop'], zone) : undefined;
      if (!start || (attributes['stop'] && !stop)) {
        listIn(report, 'refused', {
          line: parser.line,
          problem: 'the programme has no readable start or stop time',
        });
        programme = undefined;
        return;
      }
      programme = { channel, start, stop };
    } else if (tag.name === 'title' && programme && programme.title === undefined) {
      text = '';
    }
  });
  const keep = (chunk: string) => {
    if (text === undefined) return;
    // A title may come in many pieces, each within the parser's limit.
    if (text.length + chunk.length > TOKEN_LIMIT) {
      throw new Error(`a text is longer than ${TOKEN_LIMIT / 1024} KiB`);
    }
    text += chunk;
  };
  parser.on('text', keep);
  parser.on('cdata', keep);
  parser.on('closetag', (tag) => {
    if (tag.name === 'display-name' && text !== undefined) {
      namedChannel ??= byTitle.get(text.trim().toLowerCase());
      text = undefined;
    } else if (tag.name === 'channel' && channelId !== undefined) {
      const row = byTvgId.get(channelId) ?? namedChannel;
      guideChannels.set(channelId, row);
      channelId = undefined;
    } else if (tag.name === 'title' && programme && text !== undefined) {
      programme.title = text.trim();
      text = undefined;
    } else if (tag.name === 'programme' && programme) {
      const { channel, start, stop, title } = programme as Required<typeof programme>;
      programme = undefined;
      const id = channel['id'] as number;
      const before = waiting.get(id);
      if (before) {
        before.stop ??= start;
        emit(before);
        waiting.delete(id);
      }
      const taken: Programme = { channel, start, stop, title: title ?? '' };
      if (stop) emit(taken);
      else waiting.set(id, taken);
    }
  });

  const chunks = sourceBytes(source);
  let decoder: TextDecoder | undefined;
  try {
    for await (const chunk of chunks) {
      decoder ??= declaredEncoding(chunk);
      parser.write(decoder.decode(chunk, { stream: true }));
      if (rows.length >= batchSize) await flush();
    }
    if (!decoder) throw new SourceError(`${source.label} is empty`);
    parser.write(decoder.decode());
    parser.close();
  } catch (error) {
    if (error instanceof SourceError && !(error instanceof EntityError)) throw error;
    throw new SourceError(
      `${source.label}, line ${parser.line}: ${(error as Error).message.replace(/^(?:[^:]*:)?\d+:\d+: /, '')}` +
        (report.written > 0 ? ` (${report.written} programmes were written before it)` : ''),
    );
  }
  if (!root) throw new SourceError(`${source.label} is not an XMLTV guide: it has no <tv> element`);
  for (const left of waiting.values()) emit(left);
  await flush();
  report.channels = new Set([...filledDays].map((key) => key.split(' ')[0])).size;
  return report;
}

import { AuditEntry, auditChanges, AuditSource, changedColumns } from '../audit/audit-table';
import { allOf, compare } from '../filter/build';
import { FilterNode } from '../filter/parse';
import { TABLES } from '../tables/app-tables';
import { allRows } from '../store/all-rows';
import { Row, Store } from '../store/store';
import { zonedDate, zonedDatePlus, zonedMinute } from './zoned-time';

const DAYS_PER_REMOVAL = 200;

/** A programme of a guide, ready for the schedule once its end is known. */
export interface Programme {
  readonly channel: Row;
  readonly start: Date;
  stop?: Date;
  readonly title: string;
}

/** What the schedule's writes count, in the import's report. */
export interface ScheduleCounts {
  written: number;
  outsideDays: number;
  /** Programmes of a channel and start time the guide already gave. */
  duplicates: number;
}

export interface ScheduleOptions {
  /** The guide's IANA time zone, in which the schedule's days and times are written. */
  readonly zone: string;
  /** Days from today whose programmes go in. */
  readonly days: number;
  /** Counts what would be written, writing nothing. */
  readonly dryRun?: boolean;
  readonly audit: { readonly source: AuditSource; readonly address: string };
}

interface ChannelDay {
  readonly id: number;
  readonly date: string;
}

/**
 * The TV schedule's rows of a guide, written in batches: the first programme of a channel's
 * day replaces that channel's rows of the day, so no other rows are touched.
 */
export class ScheduleBatches {
  private readonly schedule = TABLES.get('z_schedule_tv')!;
  private readonly firstDay: string;
  private readonly lastDay: string;
  private readonly filledDays = new Set<string>();
  private readonly seenStarts = new Set<string>();
  private rows: Row[] = [];
  private newDays: ChannelDay[] = [];

  constructor(
    private readonly store: Store,
    private readonly counts: ScheduleCounts,
    private readonly options: ScheduleOptions,
  ) {
    const today = new Date();
    this.firstDay = zonedDate(today, options.zone);
    this.lastDay = zonedDatePlus(today, options.days - 1, options.zone);
  }

  /** Rows waiting for the next flush. */
  get pending(): number {
    return this.rows.length;
  }

  /** Catalogue channels that got programmes. */
  get channels(): number {
    return new Set([...this.filledDays].map((key) => key.split(' ')[0])).size;
  }

  add(programme: Programme): void {
    const id = programme.channel['id'] as number;
    const date = zonedDate(programme.start, this.options.zone);
    if (date < this.firstDay || date > this.lastDay) {
      this.counts.outsideDays++;
      return;
    }
    const start = this.minuteText(programme.start);
    if (this.seenStarts.has(`${id} ${start}`)) {
      this.counts.duplicates++;
      return;
    }
    this.seenStarts.add(`${id} ${start}`);
    if (!this.filledDays.has(`${id} ${date}`)) {
      this.filledDays.add(`${id} ${date}`);
      this.newDays.push({ id, date });
    }
    this.rows.push({
      id_channel: id,
      channel: programme.channel['title'],
      title: programme.title,
      date,
      date_start: start,
      // A programme without its end runs until the next one of its channel, or the day's end.
      date_finish: programme.stop ? this.minuteText(programme.stop) : `${date} 23:59`,
      type: null,
    });
  }

  /** Writes the rows added since the last flush (or, in a dry run, counts them). */
  async flush(): Promise<void> {
    if (this.options.dryRun) this.counts.written += this.rows.length;
    else if (this.rows.length > 0 || this.newDays.length > 0) await this.write();
    this.rows = [];
    this.newDays = [];
  }

  private async write(): Promise<void> {
    const schedule = this.schedule;
    const first = this.rows.length > 0 ? await this.store.takeKeys(schedule, this.rows.length) : 0;
    const removals = removalsOf(this.newDays);
    const added = this.rows.map((row, i) => ({ id: first + i, ...row }));
    const removed: Row[] = [];
    for (const remove of removals) removed.push(...(await allRows(this.store, schedule, remove)));
    await this.store.writeRows([
      ...removals.map((remove) => ({ schema: schedule, remove, rows: [] })),
      { schema: schedule, rows: added },
      ...(await auditChanges(this.store, this.auditEntries(removed, added))),
    ]);
    this.counts.written += this.rows.length;
  }

  private auditEntries(removed: readonly Row[], added: readonly Row[]): AuditEntry[] {
    const columns = Object.keys(this.schedule.columns);
    const entry = (row: Row, action: 'add' | 'remove'): AuditEntry => ({
      table: this.schedule.name,
      key: row['id'] as number,
      action,
      changes:
        action === 'add'
          ? changedColumns(columns, undefined, row)
          : changedColumns(columns, row, undefined),
      ...this.options.audit,
    });
    return [
      ...removed.map((row) => entry(row, 'remove')),
      ...added.map((row) => entry(row, 'add')),
    ];
  }

  private minuteText(at: Date): string {
    return zonedMinute(at, this.options.zone);
  }
}

/** A filter of a few channel days at a time stays within what a statement may hold. */
function removalsOf(days: readonly ChannelDay[]): FilterNode[] {
  const removals: FilterNode[] = [];
  for (let at = 0; at < days.length; at += DAYS_PER_REMOVAL) {
    removals.push({
      kind: 'or',
      items: days
        .slice(at, at + DAYS_PER_REMOVAL)
        .map(({ id, date }) => allOf(compare('id_channel', '=', id), compare('date', '=', date))),
    });
  }
  return removals;
}

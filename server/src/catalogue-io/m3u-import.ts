import { localDate } from '../demo/local-time';
import { HLS_PLAYER } from '../operators/operator-rows';
import { TABLES } from '../tables/app-tables';
import { allRows } from '../store/all-rows';
import { ImportedRow } from '../store/imported-rows';
import { Row, Store } from '../store/store';
import { LinesByKey } from './lines-by-key';
import { ListRows } from './list-rows';
import { EntryOptions, guideOf, Wanted, wanted } from './m3u-entry';
import { M3uEntry, m3uItems, NotM3uError } from './m3u-parse';
import { emptyReport, M3uReport, M3uTallies, NAMED_SECTIONS, warningsOf } from './m3u-report';
import { M3uWrites, TableWrites } from './m3u-writes';
import { numberedLines } from './numbered-lines';
import { listIn } from './report-lists';
import { Source, SourceError, sourceBytes, sourceOf } from './source-bytes';

export { CATEGORIES, type Category } from './m3u-entry';
export type { M3uReport, ReportLine } from './m3u-report';

const TARGETS = { TV: 'z_channel', STREAM: 'z_channel_stream', RADIO: 'z_channel_radio' };

export interface M3uOptions extends EntryOptions {
  readonly dryRun: boolean;
  /**
   * The named source the list is read for: its rows are known by that name, whatever the file
   * or address; without one, a list is known by its address.
   */
  readonly source?: string;
  /** Where the import runs from, for the audit: "local" on the command line. */
  readonly address?: string;
  /** Entries per transaction. */
  readonly batchSize?: number;
  readonly onProgress?: (progress: { readonly read: number; readonly written: number }) => void;
}

/** A table entries go to: the rows the list made there, and the writes still to be made. */
interface Target {
  readonly rows: ListRows;
  readonly writes: TableWrites;
}

/** An entry taken, waiting to be matched with its row together with the rest of its batch. */
interface Taken {
  readonly line: number;
  readonly want: Wanted;
  readonly target: Target;
}

function sectionKey(category: string, name: string): string {
  return `${category}\n${name}`;
}

/** The home lists the TV sections whose name starts with TV (its filter is name LIKE 'TV%'). */
function homeListsSection(name: string): boolean {
  return /^tv/i.test(name);
}

/**
 * Brings an M3U playlist into the catalogue: a section per group, a row per entry (a
 * radio="true" entry among the stations), matched with the rows earlier imports of the same
 * list made (by tvg-id, else by address). Rows whose entry is gone are closed, never deleted;
 * an import opens again only rows it closed itself, never those an operator or the probe
 * closed. Every write goes into the audit in its own transaction; a dry run writes nothing.
 */
export async function importM3u(
  store: Store,
  address: string,
  options: M3uOptions,
): Promise<M3uReport> {
  const run = await M3uImport.start(store, sourceOf(address), options);
  await run.readList();
  // Only a list read to its end says which entries are gone.
  await run.closeGone();
  return run.finished();
}

/** One import of a list: what it read so far, what it still has to write, its report. */
class M3uImport {
  readonly report: M3uReport;
  private readonly tallies: M3uTallies = {
    hiddenSections: [],
    hiddenCount: 0,
    stationsAdded: 0,
    alreadyElsewhere: 0,
  };
  // The first line of each tvg-id and address: a second entry with either is refused.
  private readonly lineOfTvgId = new LinesByKey();
  private readonly lineOfUrl = new LinesByKey();
  private waiting: Taken[] = [];
  private read = 0;
  private written = 0;
  private readonly today = localDate(new Date());
  private readonly batchSize: number;

  private constructor(
    private readonly source: Source,
    private readonly sourceKey: string,
    private readonly options: M3uOptions,
    private readonly targets: readonly Target[],
    private readonly writes: M3uWrites,
    private readonly sectionNames: Set<string>,
  ) {
    this.report = emptyReport(source.label, targets[0].rows.target.name);
    this.batchSize = options.batchSize ?? 2000;
  }

  static async start(store: Store, source: Source, options: M3uOptions): Promise<M3uImport> {
    const sourceKey = options.source === undefined ? source.digest : `m3u:${options.source}`;
    const audit = {
      source: options.source === undefined ? ('cli' as const) : (`m3u:${options.source}` as const),
      address: options.address ?? 'local',
    };
    const target = async (table: string): Promise<Target> => {
      const schema = TABLES.get(table)!;
      return {
        rows: await ListRows.open(store, sourceKey, schema),
        writes: new TableWrites(schema),
      };
    };
    const main = await target(TARGETS[options.category]);
    const targets = options.category === 'RADIO' ? [main] : [main, await target(TARGETS.RADIO)];
    const writes = new M3uWrites(
      store,
      sourceKey,
      audit,
      targets.map(({ writes }) => writes),
    );
    const sectionNames = new Set(
      (await allRows(store, TABLES.get('z_list_channel')!)).map((row) =>
        sectionKey(String(row['category']), String(row['name'])),
      ),
    );
    return new M3uImport(source, sourceKey, options, targets, writes, sectionNames);
  }

  private get main(): Target {
    return this.targets[0];
  }

  private get stations(): Target {
    return this.targets.at(-1)!;
  }

  private get pending(): number {
    return this.waiting.length + this.writes.pending;
  }

  /** Reads the list to its end, writing a batch at a time; a list with no entry fails. */
  async readList(): Promise<void> {
    try {
      for await (const item of m3uItems(numberedLines(sourceBytes(this.source)))) {
        if (item.kind === 'entry') this.take(item.entry);
        else if (item.kind === 'header') this.report.guide = guideOf(item.attributes, this.source);
        else if (item.kind === 'problem') listIn(this.report, 'refused', item.problem);
        else listIn(this.report, 'skippedOptions', item.line);
        if (this.pending >= this.batchSize) await this.flush();
      }
    } catch (error) {
      if (error instanceof NotM3uError) {
        throw new SourceError(`${this.source.label} is not an M3U playlist: ${error.message}`);
      }
      throw error;
    }
    if (this.read === 0) {
      const [first] = this.report.refused;
      const why = first ? ` (line ${first.line}: ${first.problem})` : '';
      throw new SourceError(
        `${this.source.label} holds no entry that can be taken${why}; nothing was closed`,
      );
    }
    await this.flush();
  }

  private take(entry: M3uEntry): void {
    const want = wanted(entry, this.source, this.options);
    if (typeof want === 'string') {
      listIn(this.report, 'refused', { line: entry.line, problem: want });
      return;
    }
    const sameTvgId = want.tvgId ? this.lineOfTvgId.get(want.tvgId) : undefined;
    const sameUrl = this.lineOfUrl.get(want.url);
    if (sameTvgId !== undefined || sameUrl !== undefined) {
      const [kind, line] = sameTvgId !== undefined ? ['tvg-id', sameTvgId] : ['address', sameUrl];
      listIn(this.report, 'refused', {
        line: entry.line,
        problem: `the same ${kind} as the entry of line ${line}`,
      });
      return;
    }
    if (want.tvgId) this.lineOfTvgId.set(want.tvgId, entry.line);
    this.lineOfUrl.set(want.url, entry.line);
    this.read++;
    if (want.section !== undefined) this.addSection(want.section);
    this.waiting.push({ line: entry.line, want, target: want.radio ? this.stations : this.main });
  }

  private addSection(section: string): void {
    const { category } = this.options;
    if (this.sectionNames.has(sectionKey(category, section))) return;
    this.sectionNames.add(sectionKey(category, section));
    listIn(this.report, 'sectionsAdded', section);
    if (category === 'TV' && !homeListsSection(section)) {
      if (this.tallies.hiddenCount++ < NAMED_SECTIONS) this.tallies.hiddenSections.push(section);
    }
    this.writes.sections.push({
      name: section,
      category,
      type: category === 'STREAM' ? 'GRID' : '',
      stream: '',
      status: 'OPEN',
    });
  }

  /** Matches the waiting entries with their rows, then writes what they change. */
  private async flush(): Promise<void> {
    await this.matchWaiting();
    if (this.writes.pending === 0) return;
    const rows = await this.writes.flush(this.options.dryRun);
    if (!this.options.dryRun) this.written += rows;
    this.options.onProgress?.({ read: this.read, written: this.written });
  }

  /** The waiting entries' rows, looked up a table at a time, then placed in line order. */
  private async matchWaiting(): Promise<void> {
    const taken = this.waiting;
    this.waiting = [];
    const matches = new Map<Taken, ImportedRow>();
    const elsewhere = new Set<Taken>();
    for (const target of this.targets) {
      const mine = taken.filter((entry) => entry.target === target);
      if (mine.length === 0) continue;
      const found = await target.rows.claim(mine.map(({ want }) => want));
      mine.forEach((entry, i) => found[i] && matches.set(entry, found[i]));
      const added = mine.filter((entry) => !matches.has(entry));
      const shared = await target.rows.madeElsewhere(added.map(({ want }) => want));
      added.forEach((entry, i) => shared[i] && elsewhere.add(entry));
    }
    for (const entry of taken) {
      const match = matches.get(entry);
      if (match) this.update(entry, match);
      else this.add(entry, elsewhere.has(entry));
    }
  }

  private add({ line, want, target }: Taken, madeElsewhere: boolean): void {
    listIn(this.report, 'added', { line, title: want.values['title'] as string });
    if (target !== this.main) this.tallies.stationsAdded++;
    if (madeElsewhere) this.tallies.alreadyElsewhere++;
    target.writes.additions.push({
      values: {
        ...(target.writes.target.name === TARGETS.RADIO
          ? { thumbnail_picture: null }
          : { ...HLS_PLAYER, thumbnail_picture: null, click: 0, date: this.today }),
        ...want.values,
        type: want.radio ? 'RADIO' : this.options.category,
      },
      tvgId: want.tvgId,
      url: want.url,
    });
  }

  private update({ line, want, target }: Taken, match: ImportedRow): void {
    const id = match.row[target.writes.target.key] as number;
    const status = match.row['status'];
    const closedHere = status === 'CLOSED' && match.tracking['closed_by'] === this.sourceKey;
    const values: Row = { ...want.values };
    if (status !== 'OPEN' && !closedHere) {
      // Closed by an operator or the probe: theirs to open again, not the list's.
      delete values['status'];
      listIn(this.report, 'keptClosed', { line, id, title: String(values['title']) });
    }
    const differing = Object.keys(values).filter((column) => match.row[column] !== values[column]);
    if (differing.length > 0) {
      listIn(this.report, 'changed', {
        line,
        id,
        title: values['title'] as string,
        detail: differing.join(', '),
      });
      target.writes.updates.push({
        id,
        before: match.row,
        values: Object.fromEntries(differing.map((column) => [column, values[column]])),
      });
    } else {
      this.report.unchanged++;
    }
    const { tracking } = match;
    if (
      tracking['tvg_id'] !== want.tvgId ||
      tracking['url'] !== want.url ||
      tracking['closed_by'] !== null
    ) {
      target.writes.trackingUpdates.push({
        ...tracking,
        source: this.sourceKey,
        table_name: target.writes.target.name,
        tvg_id: want.tvgId,
        url: want.url,
        closed_by: null,
      });
    }
  }

  /** Closes the open rows of entries no longer in the list. */
  async closeGone(): Promise<void> {
    for (const target of this.targets) {
      for await (const page of target.rows.gone()) {
        for (const gone of page) {
          const id = gone.row[target.writes.target.key] as number;
          listIn(this.report, 'closed', { id, title: String(gone.row['title']) });
          target.writes.updates.push({ id, before: gone.row, values: { status: 'CLOSED' } });
          target.writes.trackingUpdates.push({
            ...gone.tracking,
            source: this.sourceKey,
            table_name: target.writes.target.name,
            closed_by: this.sourceKey,
          });
          if (this.pending >= this.batchSize) await this.flush();
        }
      }
    }
    await this.flush();
  }

  finished(): M3uReport {
    this.report.warnings.push(...warningsOf(this.tallies));
    return this.report;
  }
}

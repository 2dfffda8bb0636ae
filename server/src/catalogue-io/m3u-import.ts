import { localDate } from '../demo/local-time';
import { HLS_PLAYER } from '../operators/operator-rows';
import { allOf, compare } from '../filter/build';
import { TableSchema, TABLES } from '../tables/app-tables';
import { SOURCE_ROWS } from '../tables/server-tables';
import { allRows } from '../store/all-rows';
import { AuditEntry, auditChanges, changedColumns } from '../audit/audit-table';
import { Row, Store, TableChanges } from '../store/store';
import { LinesByKey } from './lines-by-key';
import { M3uEntry, m3uItems, NotM3uError } from './m3u-parse';
import { numberedLines } from './numbered-lines';
import { listIn } from './report-lists';
import { Source, SourceError, sourceBytes, sourceOf } from './source-bytes';

export const CATEGORIES = ['TV', 'STREAM', 'RADIO'] as const;
export type Category = (typeof CATEGORIES)[number];

const TARGETS: Readonly<Record<Category, string>> = {
  TV: 'z_channel',
  STREAM: 'z_channel_stream',
  RADIO: 'z_channel_radio',
};

export interface M3uOptions {
  readonly category: Category;
  /** The #EXTINF attribute that names an entry's section, or "extgrp" for the #EXTGRP line. */
  readonly sectionFrom: string;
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
  /**
   * Called after each flush that had something queued. Here read counts accepted entries, while
   * written counts queued items: an added row and its tracking row are one, a new section is
   * another.
   */
  readonly onProgress?: (progress: { readonly read: number; readonly written: number }) => void;
}

export interface ReportLine {
  /** The entry's #EXTINF line; rows closed because their entry is gone have none. */
  readonly line?: number;
  /**
   * Missing for added rows, whose keys are taken only at the flush.
   */
  readonly id?: number;
  readonly title: string;
  /**
   * For a changed row, the names of the columns that differ, such as "title, url".
   */
  readonly detail?: string;
}

type M3uList =
  'added' | 'changed' | 'closed' | 'keptClosed' | 'refused' | 'sectionsAdded' | 'skippedOptions';

/** Each list holds its first entries only; `counts` says how many there were. */
export interface M3uReport {
  readonly source: string;
  readonly table: string;
  readonly counts: Record<M3uList, number>;
  readonly added: ReportLine[];
  readonly changed: ReportLine[];
  readonly closed: ReportLine[];
  /** Rows of entries still in the list that an operator or the probe closed: left closed. */
  readonly keptClosed: ReportLine[];
  readonly refused: { readonly line: number; readonly problem: string }[];
  unchanged: number;
  readonly sectionsAdded: string[];
  /** Lines of #EXTVLCOPT options, which no player of the app can send. */
  readonly skippedOptions: number[];
  /** What the operator should know although nothing was refused. */
  readonly warnings: string[];
  /** The guide the playlist's header names (url-tvg), to add as an XMLTV source. */
  guide?: string;
}

interface Known {
  readonly tracking: Row;
  readonly row: Row;
  /**
   * Set once an entry of this run has matched the row. Rows still unclaimed at the end are the
   * ones to close.
   */
  claimed: boolean;
}

interface Wanted {
  readonly values: Row;
  readonly tvgId: string | null;
  readonly url: string;
  readonly section?: string;
  readonly radio: boolean;
}

/**
 * Returns the normalised href, so that differing spellings of one address compare equal. With a
 * base whose path is /lists/a.m3u, the text "b.ts" gives the path /lists/b.ts; without a base,
 * relative text makes URL throw and gives undefined.
 */
function webAddress(text: string, base: URL | undefined): string | undefined {
  try {
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** What the entry asks of its row, or why it cannot be taken. */
function wanted(entry: M3uEntry, source: Source, options: M3uOptions): Wanted | string {
  const url = webAddress(entry.address, source.base);
  if (!url) {
    return /^[a-z][\w+.-]*:/i.test(entry.address)
      ? `the address ${entry.address.split('?')[0]} is not http or https, which the players need`
      : `the relative address ${entry.address} needs a playlist read from an http(s) address`;
  }
  const title = entry.title || entry.attributes.get('tvg-name')?.trim();
  if (!title) return 'the entry has neither a title nor a tvg-name';
  // A station in a TV or film list goes to the stations, not into a section of its own.
  const radio =
    options.category === 'RADIO' || entry.attributes.get('radio')?.trim().toLowerCase() === 'true';
  const category = radio ? 'RADIO' : options.category;
  const named =
    options.sectionFrom === 'extgrp' ? entry.extgrp : entry.attributes.get(options.sectionFrom);
  const section = named?.trim() || entry.extgrp || category;
  const logo = entry.attributes.get('tvg-logo');
  const picture = logo ? webAddress(logo.trim(), source.base) : undefined;
  const values: Row = {
    title,
    url,
    status: 'OPEN',
    ...(category === 'RADIO' ? {} : { name: section }),
    ...(category === 'STREAM' ? { category: section } : {}),
    ...(picture ? { thumbnail_picture: picture } : {}),
  };
  const tvgId = entry.attributes.get('tvg-id')?.trim() || null;
  return { values, tvgId, url, section: category === 'RADIO' ? undefined : section, radio };
}

/** The rows of one table that a list's entries go to, and its writes still to be made. */
interface TargetRows {
  readonly target: TableSchema;
  readonly byTvgId: Map<string, Known>;
  readonly byUrl: Map<string, Known[]>;
  readonly known: Known[];
  /** Addresses and tvg-ids of rows other lists made. */
  readonly others: Set<string>;
  additions: { values: Row; tvgId: string | null; url: string }[];
  updates: { id: number; before: Row; values: Row }[];
  trackingUpdates: Row[];
}

/** The rows earlier imports of this list made, found by tvg-id and by address. */
async function knownRows(
  store: Store,
  sourceKey: string,
  target: TableSchema,
): Promise<TargetRows> {
  // Only what an entry may change is compared, so only that is kept.
  const compared = ['id', 'title', 'url', 'status', 'thumbnail_picture', 'name', 'category'];
  const columns = compared.filter((column) => Object.hasOwn(target.columns, column));
  const rows = new Map(
    (await allRows(store, target, undefined, columns)).map((row) => [row[target.key], row]),
  );
  const found: TargetRows = {
    target,
    byTvgId: new Map(),
    byUrl: new Map(),
    known: [],
    others: new Set(),
    additions: [],
    updates: [],
    trackingUpdates: [],
  };
  const ofTable = compare('table_name', '=', target.name);
  const mine = allOf(compare('source', '=', sourceKey), ofTable);
  const trackingColumns = ['id', 'row_id', 'tvg_id', 'url', 'closed_by'];
  for (const tracking of await allRows(store, SOURCE_ROWS, mine, trackingColumns)) {
    const row = rows.get(tracking['row_id']);
    // A row an operator deleted is no longer the list's.
    if (!row) continue;
    const entry: Known = { tracking, row, claimed: false };
    found.known.push(entry);
    if (tracking['tvg_id']) found.byTvgId.set(tracking['tvg_id'] as string, entry);
    const url = tracking['url'] as string;
    const sharing = found.byUrl.get(url);
    if (sharing) sharing.push(entry);
    else found.byUrl.set(url, [entry]);
  }
  const theirs = allOf(compare('source', '!=', sourceKey), ofTable);
  for (const tracking of await allRows(store, SOURCE_ROWS, theirs, [
    'id',
    'row_id',
    'tvg_id',
    'url',
  ])) {
    if (!rows.has(tracking['row_id'])) continue;
    found.others.add(`url ${tracking['url']}`);
    if (tracking['tvg_id']) found.others.add(`tvg-id ${tracking['tvg_id']}`);
  }
  return found;
}

function sectionKey(category: string, name: string): string {
  // The same group name in two categories makes two sections.
  return `${category}\n${name}`;
}

/** Sections a warning names at most. */
const NAMED_SECTIONS = 20;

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
  const source = sourceOf(address);
  const sourceKey = options.source === undefined ? source.digest : `m3u:${options.source}`;
  const audit = {
    source: options.source === undefined ? ('cli' as const) : (`m3u:${options.source}` as const),
    address: options.address ?? 'local',
  };
  const sections = TABLES.get('z_list_channel')!;
  const batchSize = options.batchSize ?? 2000;
  const today = localDate(new Date());

  const main = await knownRows(store, sourceKey, TABLES.get(TARGETS[options.category])!);
  const stations =
    options.category === 'RADIO'
      ? main
      : await knownRows(store, sourceKey, TABLES.get(TARGETS.RADIO)!);
  const targets = main === stations ? [main] : [main, stations];

  const report: M3uReport = {
    source: source.label,
    table: main.target.name,
    counts: {
      added: 0,
      changed: 0,
      closed: 0,
      keptClosed: 0,
      refused: 0,
      sectionsAdded: 0,
      skippedOptions: 0,
    },
    added: [],
    changed: [],
    closed: [],
    keptClosed: [],
    refused: [],
    unchanged: 0,
    sectionsAdded: [],
    skippedOptions: [],
    warnings: [],
  };
  const sectionNames = new Set(
    (await allRows(store, sections)).map((row) =>
      sectionKey(String(row['category']), String(row['name'])),
    ),
  );

  // The first line of each tvg-id and address: a second entry with either is refused.
  const lineOfTvgId = new LinesByKey();
  const lineOfUrl = new LinesByKey();
  const hiddenSections: string[] = [];
  let stationsAdded = 0;
  let alreadyElsewhere = 0;
  let read = 0;
  let written = 0;
  let newSections: Row[] = [];

  const pendingCount = () =>
    newSections.length +
    targets.reduce(
      (sum, rows) =>
        sum + rows.additions.length + rows.updates.length + rows.trackingUpdates.length,
      0,
    );

  const flush = async () => {
    const pending = pendingCount();
    if (pending === 0) return;
    if (!options.dryRun) {
      const keys = async (schema: TableSchema, count: number) =>
        count > 0 ? store.takeKeys(schema, count) : 0;
      const entries: AuditEntry[] = [];
      const sectionFirst = await keys(sections, newSections.length);
      const sectionRows = newSections.map((row, i) => ({ id: sectionFirst + i, ...row }));
      for (const row of sectionRows) entries.push(addition(sections, row, audit));
      const changes: TableChanges[] = [{ schema: sections, rows: sectionRows }];
      const tracking: Row[] = [];
      for (const rows of targets) {
        const rowFirst = await keys(rows.target, rows.additions.length);
        const trackingFirst = await keys(SOURCE_ROWS, rows.additions.length);
        const added = rows.additions.map(({ values }, i) => ({ id: rowFirst + i, ...values }));
        for (const row of added) entries.push(addition(rows.target, row, audit));
        for (const { id, before, values } of rows.updates) {
          entries.push({
            table: rows.target.name,
            key: id,
            action: 'change',
            changes: changedColumns(Object.keys(values), before, values),
            ...audit,
          });
        }
        changes.push({
          schema: rows.target,
          rows: [...added, ...rows.updates.map(({ id, values }) => ({ id, ...values }))],
        });
        tracking.push(
          ...rows.additions.map(({ tvgId, url }, i) => ({
            id: trackingFirst + i,
            source: sourceKey,
            table_name: rows.target.name,
            row_id: rowFirst + i,
            tvg_id: tvgId,
            url,
            closed_by: null,
          })),
          ...rows.trackingUpdates,
        );
      }
      changes.push({ schema: SOURCE_ROWS, rows: tracking });
      await store.writeRows([...changes, ...(await auditChanges(store, entries))]);
      written += pending;
    }
    newSections = [];
    for (const rows of targets) {
      rows.additions = [];
      rows.updates = [];
      rows.trackingUpdates = [];
    }
    options.onProgress?.({ read, written });
  };

  const take = (entry: M3uEntry) => {
    const want = wanted(entry, source, options);
    if (typeof want === 'string') {
      listIn(report, 'refused', { line: entry.line, problem: want });
      return;
    }
    const sameTvgId = want.tvgId ? lineOfTvgId.get(want.tvgId) : undefined;
    const sameUrl = lineOfUrl.get(want.url);
    if (sameTvgId !== undefined || sameUrl !== undefined) {
      const [kind, line] = sameTvgId !== undefined ? ['tvg-id', sameTvgId] : ['address', sameUrl];
      listIn(report, 'refused', {
        line: entry.line,
        problem: `the same ${kind} as the entry of line ${line}`,
      });
      return;
    }
    if (want.tvgId) lineOfTvgId.set(want.tvgId, entry.line);
    lineOfUrl.set(want.url, entry.line);
    read++;
    const rows = want.radio ? stations : main;

    if (
      want.section !== undefined &&
      !sectionNames.has(sectionKey(options.category, want.section))
    ) {
      sectionNames.add(sectionKey(options.category, want.section));
      listIn(report, 'sectionsAdded', want.section);
      if (options.category === 'TV' && !homeListsSection(want.section)) {
        hiddenSections.push(want.section);
      }
      newSections.push({
        name: want.section,
        category: options.category,
        type: options.category === 'STREAM' ? 'GRID' : '',
        stream: '',
        status: 'OPEN',
      });
    }

    let match = want.tvgId ? rows.byTvgId.get(want.tvgId) : undefined;
    if (!match || match.claimed) match = rows.byUrl.get(want.url)?.find((found) => !found.claimed);
    if (!match) {
      listIn(report, 'added', { line: entry.line, title: want.values['title'] as string });
      if (rows !== main) stationsAdded++;
      if (
        rows.others.has(`url ${want.url}`) ||
        (want.tvgId && rows.others.has(`tvg-id ${want.tvgId}`))
      ) {
        alreadyElsewhere++;
      }
      rows.additions.push({
        values: {
          ...(rows.target.name === TARGETS.RADIO
            ? { thumbnail_picture: null }
            : { ...HLS_PLAYER, thumbnail_picture: null, click: 0, date: today }),
          ...want.values,
          type: want.radio ? 'RADIO' : options.category,
        },
        tvgId: want.tvgId,
        url: want.url,
      });
      return;
    }
    match.claimed = true;
    const id = match.row[rows.target.key] as number;
    const status = match.row['status'];
    const closedHere = status === 'CLOSED' && match.tracking['closed_by'] === sourceKey;
    const values: Row = { ...want.values };
    if (status !== 'OPEN' && !closedHere) {
      // Closed by an operator or the probe: theirs to open again, not the list's.
      delete values['status'];
      listIn(report, 'keptClosed', { line: entry.line, id, title: String(values['title']) });
    }
    const differing = Object.keys(values).filter((column) => match.row[column] !== values[column]);
    if (differing.length > 0) {
      listIn(report, 'changed', {
        line: entry.line,
        id,
        title: values['title'] as string,
        detail: differing.join(', '),
      });
      rows.updates.push({
        id,
        before: match.row,
        values: Object.fromEntries(differing.map((column) => [column, values[column]])),
      });
    } else {
      report.unchanged++;
    }
    if (
      match.tracking['tvg_id'] !== want.tvgId ||
      match.tracking['url'] !== want.url ||
      match.tracking['closed_by'] !== null
    ) {
      rows.trackingUpdates.push({
        ...match.tracking,
        source: sourceKey,
        table_name: rows.target.name,
        tvg_id: want.tvgId,
        url: want.url,
        closed_by: null,
      });
    }
  };

  try {
    for await (const item of m3uItems(numberedLines(sourceBytes(source)))) {
      if (item.kind === 'entry') take(item.entry);
      else if (item.kind === 'header') report.guide = guideOf(item.attributes, source);
      else if (item.kind === 'problem') listIn(report, 'refused', item.problem);
      else listIn(report, 'skippedOptions', item.line);
      if (pendingCount() >= batchSize) await flush();
    }
  } catch (error) {
    if (error instanceof NotM3uError) {
      throw new SourceError(`${source.label} is not an M3U playlist: ${error.message}`);
    }
    throw error;
  }
  if (read === 0) {
    const [first] = report.refused;
    const why = first ? ` (line ${first.line}: ${first.problem})` : '';
    throw new SourceError(
      `${source.label} holds no entry that can be taken${why}; nothing was closed`,
    );
  }
  await flush();

  // Only a list read to its end says which entries are gone; only open rows are closed.
  for (const rows of targets) {
    for (const gone of rows.known.filter((entry) => !entry.claimed)) {
      if (gone.row['status'] !== 'OPEN') continue;
      const id = gone.row[rows.target.key] as number;
      listIn(report, 'closed', { id, title: String(gone.row['title']) });
      rows.updates.push({ id, before: gone.row, values: { status: 'CLOSED' } });
      rows.trackingUpdates.push({
        ...gone.tracking,
        source: sourceKey,
        table_name: rows.target.name,
        closed_by: sourceKey,
      });
      if (pendingCount() >= batchSize) await flush();
    }
  }
  await flush();

  if (hiddenSections.length > 0) {
    const named = hiddenSections.slice(0, NAMED_SECTIONS).map((name) => `"${name}"`);
    const more = hiddenSections.length - named.length;
    report.warnings.push(
      `the home lists only TV sections whose name starts with "TV", so it will not show ` +
        `${named.join(', ')}${more > 0 ? ` and ${more} more` : ''}`,
    );
  }
  if (stationsAdded > 0) {
    report.warnings.push(
      `${stationsAdded} radio="true" entries went to the stations (z_channel_radio)`,
    );
  }
  if (alreadyElsewhere > 0) {
    report.warnings.push(
      `${alreadyElsewhere} added entries have the address or tvg-id of rows another list made: ` +
        'a list saved under a new name or address is a new list unless it is imported as a ' +
        'named source (--source <name>)',
    );
  }
  return report;
}

function addition(schema: TableSchema, row: Row, audit: Pick<AuditEntry, 'source' | 'address'>) {
  return {
    table: schema.name,
    key: row[schema.key] as number,
    action: 'add' as const,
    changes: changedColumns(Object.keys(row), undefined, row),
    ...audit,
  };
}

/** The guide address a playlist's header names, resolved as its entries are. */
function guideOf(attributes: ReadonlyMap<string, string>, source: Source): string | undefined {
  const named = attributes.get('url-tvg') ?? attributes.get('x-tvg-url');
  // Several guides may be named, comma-separated: the first is offered.
  const first = named?.split(',')[0]?.trim();
  return first ? webAddress(first, source.base) : undefined;
}

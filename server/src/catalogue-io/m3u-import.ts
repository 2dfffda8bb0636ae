import { localDate } from '../demo/local-time';
import { allOf, compare } from '../filter/build';
import { TableSchema, TABLES } from '../schema';
import { SOURCE_ROWS } from '../server-tables';
import { allRows } from '../store/all-rows';
import { Row, Store } from '../store/store';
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

/** The play fields that send a row to the live player's HLS video element. */
const HLS_PLAYER: Row = { plugin: '0', stream: '0', xml: '', orientation: '1', controls: '1' };

export interface M3uOptions {
  readonly category: Category;
  /** The #EXTINF attribute that names an entry's section, or "extgrp" for the #EXTGRP line. */
  readonly sectionFrom: string;
  readonly dryRun: boolean;
  /** Entries per transaction. */
  readonly batchSize?: number;
  readonly onProgress?: (progress: { readonly read: number; readonly written: number }) => void;
}

export interface ReportLine {
  /** The entry's #EXTINF line; rows closed because their entry is gone have none. */
  readonly line?: number;
  readonly id?: number;
  readonly title: string;
  readonly detail?: string;
}

type M3uList = 'added' | 'changed' | 'closed' | 'refused' | 'sectionsAdded' | 'skippedOptions';

/** Each list holds its first entries only; `counts` says how many there were. */
export interface M3uReport {
  readonly source: string;
  readonly table: string;
  readonly counts: Record<M3uList, number>;
  readonly added: ReportLine[];
  readonly changed: ReportLine[];
  readonly closed: ReportLine[];
  readonly refused: { readonly line: number; readonly problem: string }[];
  unchanged: number;
  readonly sectionsAdded: string[];
  /** Lines of #EXTVLCOPT options, which no player of the app can send. */
  readonly skippedOptions: number[];
}

interface Known {
  readonly tracking: Row;
  readonly row: Row;
  claimed: boolean;
}

interface Wanted {
  readonly values: Row;
  readonly tvgId: string | null;
  readonly url: string;
  readonly section?: string;
}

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
  const named =
    options.sectionFrom === 'extgrp' ? entry.extgrp : entry.attributes.get(options.sectionFrom);
  const section = named?.trim() || entry.extgrp || options.category;
  const logo = entry.attributes.get('tvg-logo');
  const picture = logo ? webAddress(logo.trim(), source.base) : undefined;
  const values: Row = {
    title,
    url,
    status: 'OPEN',
    ...(options.category === 'RADIO' ? {} : { name: section }),
    ...(options.category === 'STREAM' ? { category: section } : {}),
    ...(picture ? { thumbnail_picture: picture } : {}),
  };
  const tvgId = entry.attributes.get('tvg-id')?.trim() || null;
  return { values, tvgId, url, section: options.category === 'RADIO' ? undefined : section };
}

interface KnownRows {
  readonly byTvgId: Map<string, Known>;
  readonly byUrl: Map<string, Known[]>;
  readonly known: Known[];
}

/** The rows an earlier import of this playlist made, found by tvg-id and by address. */
async function knownRows(store: Store, source: Source, target: TableSchema): Promise<KnownRows> {
  // Only what an entry may change is compared, so only that is kept.
  const compared = ['id', 'title', 'url', 'status', 'thumbnail_picture', 'name', 'category'];
  const columns = compared.filter((column) => Object.hasOwn(target.columns, column));
  const rows = new Map(
    (await allRows(store, target, undefined, columns)).map((row) => [row[target.key], row]),
  );
  const found: KnownRows = { byTvgId: new Map(), byUrl: new Map(), known: [] };
  const mine = allOf(
    compare('source', '=', source.digest),
    compare('table_name', '=', target.name),
  );
  const trackingColumns = ['id', 'row_id', 'tvg_id', 'url'];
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
  return found;
}

function sectionKey(category: string, name: string): string {
  return `${category}\n${name}`;
}

/**
 * Brings an M3U playlist into the catalogue: a section per group, a row per entry, matched
 * with the rows an earlier import of the same playlist made (by tvg-id, else by address).
 * Rows whose entry is gone are closed, never deleted; a dry run writes nothing.
 */
export async function importM3u(
  store: Store,
  address: string,
  options: M3uOptions,
): Promise<M3uReport> {
  const source = sourceOf(address);
  const target = TABLES.get(TARGETS[options.category])!;
  const sections = TABLES.get('z_list_channel')!;
  const batchSize = options.batchSize ?? 2000;
  const today = localDate(new Date());

  const report: M3uReport = {
    source: source.label,
    table: target.name,
    counts: { added: 0, changed: 0, closed: 0, refused: 0, sectionsAdded: 0, skippedOptions: 0 },
    added: [],
    changed: [],
    closed: [],
    refused: [],
    unchanged: 0,
    sectionsAdded: [],
    skippedOptions: [],
  };

  const { byTvgId, byUrl, known } = await knownRows(store, source, target);
  const sectionNames = new Set(
    (await allRows(store, sections)).map((row) =>
      sectionKey(String(row['category']), String(row['name'])),
    ),
  );

  // The first line of each tvg-id and address: a second entry with either is refused.
  const lineOfTvgId = new LinesByKey();
  const lineOfUrl = new LinesByKey();
  let read = 0;
  let written = 0;
  let newSections: Row[] = [];
  let additions: { values: Row; tvgId: string | null; url: string }[] = [];
  let updates: Row[] = [];
  let trackingUpdates: Row[] = [];

  const pendingCount = () =>
    newSections.length + additions.length + updates.length + trackingUpdates.length;
  const flush = async () => {
    const pending = pendingCount();
    if (pending === 0) return;
    if (!options.dryRun) {
      const take = async (schema: TableSchema, count: number) =>
        count > 0 ? store.takeKeys(schema, count) : 0;
      const sectionFirst = await take(sections, newSections.length);
      const rowFirst = await take(target, additions.length);
      const trackingFirst = await take(SOURCE_ROWS, additions.length);
      await store.writeRows([
        { schema: sections, rows: newSections.map((row, i) => ({ id: sectionFirst + i, ...row })) },
        {
          schema: target,
          rows: [
            ...additions.map(({ values }, i) => ({ id: rowFirst + i, ...values })),
            ...updates,
          ],
        },
        {
          schema: SOURCE_ROWS,
          rows: [
            ...additions.map(({ tvgId, url }, i) => ({
              id: trackingFirst + i,
              source: source.digest,
              table_name: target.name,
              row_id: rowFirst + i,
              tvg_id: tvgId,
              url,
            })),
            ...trackingUpdates,
          ],
        },
      ]);
      written += pending;
    }
    newSections = [];
    additions = [];
    updates = [];
    trackingUpdates = [];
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

    if (
      want.section !== undefined &&
      !sectionNames.has(sectionKey(options.category, want.section))
    ) {
      sectionNames.add(sectionKey(options.category, want.section));
      listIn(report, 'sectionsAdded', want.section);
      newSections.push({
        name: want.section,
        category: options.category,
        type: options.category === 'STREAM' ? 'GRID' : '',
        stream: '',
        status: 'OPEN',
      });
    }

    let match = want.tvgId ? byTvgId.get(want.tvgId) : undefined;
    if (!match || match.claimed) match = byUrl.get(want.url)?.find((found) => !found.claimed);
    if (!match) {
      listIn(report, 'added', { line: entry.line, title: want.values['title'] as string });
      additions.push({
        values: {
          ...(options.category === 'RADIO'
            ? { thumbnail_picture: null }
            : { ...HLS_PLAYER, thumbnail_picture: null, click: 0, date: today }),
          ...want.values,
          type: options.category,
        },
        tvgId: want.tvgId,
        url: want.url,
      });
      return;
    }
    match.claimed = true;
    const id = match.row[target.key] as number;
    const differing = Object.keys(want.values).filter(
      (column) => match.row[column] !== want.values[column],
    );
    if (differing.length > 0) {
      listIn(report, 'changed', {
        line: entry.line,
        id,
        title: want.values['title'] as string,
        detail: differing.join(', '),
      });
      updates.push({
        id,
        ...Object.fromEntries(differing.map((column) => [column, want.values[column]])),
      });
    } else {
      report.unchanged++;
    }
    if (match.tracking['tvg_id'] !== want.tvgId || match.tracking['url'] !== want.url) {
      trackingUpdates.push({
        ...match.tracking,
        source: source.digest,
        table_name: target.name,
        tvg_id: want.tvgId,
        url: want.url,
      });
    }
  };

  try {
    for await (const item of m3uItems(numberedLines(sourceBytes(source)))) {
      if (item.kind === 'entry') take(item.entry);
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

  // Only a list read to its end says which entries are gone.
  for (const gone of known.filter((entry) => !entry.claimed)) {
    if (gone.row['status'] === 'CLOSED') continue;
    const id = gone.row[target.key] as number;
    listIn(report, 'closed', { id, title: String(gone.row['title']) });
    updates.push({ id, status: 'CLOSED' });
    if (updates.length >= batchSize) await flush();
  }
  await flush();
  return report;
}

import { allOf, compare } from '../filter/build';
import { TableSchema } from '../tables/app-tables';
import { SOURCE_ROWS } from '../tables/server-tables';
import { rowPages } from '../store/all-rows';
import { ImportedRow, ImportedRowsQuery } from '../store/imported-rows';
import { AnswerTooLargeError, Store } from '../store/store';
import { KeySet } from './key-set';

/** Only what an entry may change is compared, so only that is read. */
const COMPARED = ['id', 'title', 'url', 'status', 'thumbnail_picture', 'name', 'category'];

/** What an entry is matched by. */
export interface EntryKeys {
  readonly tvgId: string | null;
  readonly url: string;
}

/**
 * The rows earlier imports of one list made in one table (not those this run adds): looked
 * up in the store a batch of entries at a time, so that a list of any length takes little
 * memory. Only the keys of the rows entries claimed are kept.
 */
export class ListRows {
  private readonly claimed: KeySet;
  private readonly rowColumns: readonly string[];

  private constructor(
    private readonly store: Store,
    private readonly source: string,
    readonly target: TableSchema,
    /** The greatest bookkeeping key when the import began: rows past it are this run's. */
    private readonly last: number,
    known: number,
    /** Whether other lists made rows of the table. */
    private readonly othersMade: boolean,
  ) {
    this.claimed = new KeySet(known);
    this.rowColumns = COMPARED.filter((column) => Object.hasOwn(target.columns, column));
  }

  static async open(store: Store, source: string, target: TableSchema): Promise<ListRows> {
    const ofTable = compare('table_name', '=', target.name);
    const mine = allOf(compare('source', '=', source), ofTable);
    const [newest] = await store.read(SOURCE_ROWS, {
      columns: ['id'],
      filter: mine,
      sort: { column: 'id', direction: 'DESC' },
      limit: 1,
      offset: 0,
    });
    const last = (newest?.['id'] as number | undefined) ?? 0;
    const known = last === 0 ? 0 : await store.count(SOURCE_ROWS, mine);
    const theirs = allOf(compare('source', '!=', source), ofTable);
    const [other] = await store.read(SOURCE_ROWS, {
      columns: ['id'],
      filter: theirs,
      limit: 1,
      offset: 0,
    });
    return new ListRows(store, source, target, last, known, other !== undefined);
  }

  /**
   * The known row each entry goes to, claimed for it: the last one with its tvg-id unless
   * another entry claimed that, else the first unclaimed one with its address.
   */
  async claim(entries: readonly EntryKeys[]): Promise<(ImportedRow | undefined)[]> {
    if (this.last === 0) return entries.map(() => undefined);
    const byTvgId = new Map<string, ImportedRow>();
    for (const found of await this.known('tvg_id', tvgIdsOf(entries))) {
      byTvgId.set(found.tracking['tvg_id'] as string, found);
    }
    const isFree = (found: ImportedRow) => !this.claimed.has(found.tracking['id'] as number);
    // A free row of the entry's tvg-id and address is the entry's: any other entry of either
    // is refused. Only the other entries need the rows of their addresses.
    const settled = (entry: EntryKeys) => {
      const found = entry.tvgId ? byTvgId.get(entry.tvgId) : undefined;
      return found !== undefined && isFree(found) && found.tracking['url'] === entry.url;
    };
    const byUrl = new Map<string, ImportedRow[]>();
    const urls = unique(entries.filter((entry) => !settled(entry)).map(({ url }) => url));
    for (const found of await this.known('url', urls)) {
      const url = found.tracking['url'] as string;
      const sharing = byUrl.get(url);
      if (sharing) sharing.push(found);
      else byUrl.set(url, [found]);
    }
    return entries.map(({ tvgId, url }) => {
      let match = tvgId ? byTvgId.get(tvgId) : undefined;
      if (!match || !isFree(match)) match = byUrl.get(url)?.find(isFree);
      if (match) this.claimed.add(match.tracking['id'] as number);
      return match;
    });
  }

  /** Which entries have the address or the tvg-id of a row another list made. */
  async madeElsewhere(entries: readonly EntryKeys[]): Promise<boolean[]> {
    if (!this.othersMade || entries.length === 0) return entries.map(() => false);
    const theirs = async (by: 'tvg_id' | 'url', values: string[]) =>
      new Set(
        (await this.read({ by, values, ofSource: false })).map(({ tracking }) => tracking[by]),
      );
    const tvgIds = await theirs('tvg_id', tvgIdsOf(entries));
    const urls = await theirs('url', unique(entries.map(({ url }) => url)));
    return entries.map(({ tvgId, url }) => urls.has(url) || (tvgId !== null && tvgIds.has(tvgId)));
  }

  /** The known rows no entry claimed that are open, a page at a time in key order. */
  async *gone(): AsyncGenerator<ImportedRow[]> {
    if (this.last === 0) return;
    const mine = allOf(
      compare('source', '=', this.source),
      compare('table_name', '=', this.target.name),
      compare('id', '<=', this.last),
    );
    for await (const page of rowPages(this.store, SOURCE_ROWS, mine, ['id'])) {
      const ids = page
        .map((tracking) => tracking['id'] as number)
        .filter((id) => !this.claimed.has(id));
      if (ids.length === 0) continue;
      const open = (await this.read({ by: 'id', values: ids, ofSource: true })).filter(
        ({ row }) => row['status'] === 'OPEN',
      );
      if (open.length > 0) yield open;
    }
  }

  /** The list's own rows by a column, those this run made left out. */
  private async known(by: 'tvg_id' | 'url', values: string[]): Promise<ImportedRow[]> {
    if (values.length === 0) return [];
    const found = await this.read({ by, values, ofSource: true });
    return found.filter(({ tracking }) => (tracking['id'] as number) <= this.last);
  }

  private async read(
    query: Pick<ImportedRowsQuery, 'by' | 'values' | 'ofSource'>,
  ): Promise<ImportedRow[]> {
    try {
      return await this.store.importedRows({
        ...query,
        target: this.target,
        source: this.source,
        rowColumns: this.rowColumns,
      });
    } catch (error) {
      // Rows too large for one answer: half the values at a time, down to one.
      if (!(error instanceof AnswerTooLargeError) || query.values.length === 1) throw error;
      const half = Math.ceil(query.values.length / 2);
      const halves = [query.values.slice(0, half), query.values.slice(half)];
      const found = [];
      for (const values of halves) found.push(...(await this.read({ ...query, values })));
      return found.sort((a, b) => (a.tracking['id'] as number) - (b.tracking['id'] as number));
    }
  }
}

function tvgIdsOf(entries: readonly EntryKeys[]): string[] {
  return unique(entries.flatMap(({ tvgId }) => (tvgId ? [tvgId] : [])));
}

function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}

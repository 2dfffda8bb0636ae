import { AuditSource, auditChanges, changedColumns } from '../audit/audit-table';
import { compare } from '../filter/build';
import { columnNames } from '../tables/app-tables';
import { SOURCES } from '../tables/server-tables';
import { allRows } from '../store/all-rows';
import { Row, Store } from '../store/store';
import { CATEGORIES, Category } from './m3u-import';
import { knownTimeZone } from './zoned-time';

export const SOURCE_KINDS = ['m3u', 'xmltv'] as const;
export type SourceKind = (typeof SOURCE_KINDS)[number];

/** How a source's list is imported; each applies to one kind only. */
export interface SourceOptions {
  /** m3u: where its entries go. */
  readonly category?: Category;
  /** m3u: the #EXTINF attribute naming an entry's section, or "extgrp". */
  readonly sectionFrom?: string;
  /** xmltv: days from today imported. */
  readonly days?: number;
  /** xmltv: the guide's IANA time zone; the server's when not given. */
  readonly timeZone?: string;
}

/** A named playlist or guide the server imports. */
export interface CatalogueSource {
  readonly name: string;
  readonly kind: SourceKind;
  readonly address: string;
  readonly options: SourceOptions;
  /** Minutes between runs; 0 runs it only when asked. */
  readonly everyMinutes: number;
  /** When the server runs it next, ISO 8601. */
  readonly nextRun?: string;
}

/** A source that cannot be defined as given; nothing was written. */
export class SourceDefinitionError extends Error {}

const NAME = /^[a-z0-9][a-z0-9._-]{0,63}$/i;
const MAX_EVERY_MINUTES = 31 * 24 * 60;

/** The source as given, checked; throws SourceDefinitionError saying what is wrong. */
export function checkedSource(given: {
  name: string;
  kind: string;
  address: string;
  options?: Readonly<Record<string, unknown>>;
  everyMinutes?: number;
}): Omit<CatalogueSource, 'nextRun'> {
  if (!NAME.test(given.name)) {
    throw new SourceDefinitionError(
      `a source's name is 1 to 64 letters, digits, ".", "_" or "-", not "${given.name}"`,
    );
  }
  const kind = given.kind.toLowerCase();
  if (!(SOURCE_KINDS as readonly string[]).includes(kind)) {
    throw new SourceDefinitionError(`the kind is m3u or xmltv, not "${given.kind}"`);
  }
  const address = given.address.trim();
  if (!address) throw new SourceDefinitionError('a source needs a file or an http(s) address');
  if (/^[a-z][\w+.-]*:\/\//i.test(address) && !/^https?:\/\//i.test(address)) {
    throw new SourceDefinitionError('an address is a file path or an http(s) address');
  }
  const everyMinutes = given.everyMinutes ?? 0;
  if (!Number.isInteger(everyMinutes) || everyMinutes < 0 || everyMinutes > MAX_EVERY_MINUTES) {
    throw new SourceDefinitionError(
      `the interval is a whole number of minutes from 0 (off) to ${MAX_EVERY_MINUTES}`,
    );
  }
  return {
    name: given.name,
    kind: kind as SourceKind,
    address,
    options: checkedOptions(kind as SourceKind, given.options ?? {}),
    everyMinutes,
  };
}

function checkedOptions(kind: SourceKind, given: Readonly<Record<string, unknown>>) {
  const allowed = kind === 'm3u' ? ['category', 'sectionFrom'] : ['days', 'timeZone'];
  const stray = Object.keys(given).find(
    (name) => given[name] !== undefined && !allowed.includes(name),
  );
  if (stray) {
    throw new SourceDefinitionError(`an ${kind} source takes no option "${stray}"`);
  }
  if (kind === 'm3u') {
    const category = String(given['category'] ?? 'TV').toUpperCase();
    if (!(CATEGORIES as readonly string[]).includes(category)) {
      throw new SourceDefinitionError(`the category is one of ${CATEGORIES.join(', ')}`);
    }
    const sectionFrom = String(given['sectionFrom'] ?? 'group-title').toLowerCase();
    if (!/^[a-z][\w-]*$/.test(sectionFrom)) {
      throw new SourceDefinitionError(`"${sectionFrom}" is not an attribute name`);
    }
    return { category: category as Category, sectionFrom };
  }
  const days = Number(given['days'] ?? 1);
  if (!Number.isInteger(days) || days < 1 || days > 31) {
    throw new SourceDefinitionError('the days are a whole number from 1 to 31');
  }
  const zone = given['timeZone'];
  if (zone !== undefined && (typeof zone !== 'string' || !knownTimeZone(zone))) {
    throw new SourceDefinitionError(
      `the time zone is an IANA name such as Asia/Jakarta, not "${String(zone)}"`,
    );
  }
  return { days, ...(zone ? { timeZone: zone as string } : {}) };
}

function sourceOfRow(row: Row): CatalogueSource {
  return {
    name: row['name'] as string,
    kind: row['kind'] as SourceKind,
    address: row['address'] as string,
    options: JSON.parse(row['options'] as string) as SourceOptions,
    everyMinutes: row['every_minutes'] as number,
    ...(row['next_run'] ? { nextRun: row['next_run'] as string } : {}),
  };
}

function rowOfSource(source: CatalogueSource): Row {
  return {
    name: source.name,
    kind: source.kind,
    address: source.address,
    options: JSON.stringify(source.options),
    every_minutes: source.everyMinutes,
    next_run: source.nextRun ?? null,
  };
}

async function sourceRow(store: Store, name: string): Promise<Row | undefined> {
  const [row] = await store.read(SOURCES, {
    columns: columnNames(SOURCES),
    filter: compare('name', '=', name),
    limit: 1,
    offset: 0,
  });
  return row;
}

export async function listSources(store: Store): Promise<CatalogueSource[]> {
  return (await allRows(store, SOURCES)).map(sourceOfRow);
}

export async function findSource(store: Store, name: string): Promise<CatalogueSource | undefined> {
  const row = await sourceRow(store, name);
  return row && sourceOfRow(row);
}

/** When a source of this interval runs next after `from`; none when it runs only when asked. */
export function nextRunAfter(from: Date, everyMinutes: number): string | undefined {
  return everyMinutes > 0
    ? new Date(from.getTime() + everyMinutes * 60_000).toISOString()
    : undefined;
}

export interface Writer {
  readonly source: AuditSource;
  readonly address: string;
}

/**
 * Adds the source, or changes the one of its name (its rows stay its own), with its audit
 * entry in the same transaction. A changed interval counts from now.
 */
export async function saveSource(
  store: Store,
  given: Omit<CatalogueSource, 'nextRun'>,
  by: Writer,
  now = new Date(),
): Promise<{ source: CatalogueSource; added: boolean }> {
  const before = await sourceRow(store, given.name);
  const keepsSchedule = before !== undefined && before['every_minutes'] === given.everyMinutes;
  const nextRun = keepsSchedule
    ? ((before['next_run'] as string | null) ?? undefined)
    : nextRunAfter(now, given.everyMinutes);
  const source: CatalogueSource = { ...given, ...(nextRun ? { nextRun } : {}) };
  const id = before ? (before['id'] as number) : await store.takeKeys(SOURCES, 1);
  const row = { id, ...rowOfSource(source) };
  const audit = await auditChanges(store, [
    {
      table: SOURCES.name,
      key: id,
      action: before ? 'change' : 'add',
      changes: changedColumns(columnNames(SOURCES), before, row),
      ...by,
    },
  ]);
  await store.writeRows([{ schema: SOURCES, rows: [row] }, ...audit]);
  return { source, added: !before };
}

/** When the source runs next, after a run or a skipped turn. */
export async function setNextRun(store: Store, name: string, nextRun: string | undefined) {
  const before = await sourceRow(store, name);
  if (!before) return;
  await store.update(SOURCES, before['id'] as number, { next_run: nextRun ?? null });
}

/** Removes the source; the rows it made stay, as does its history. */
export async function removeSource(store: Store, name: string, by: Writer): Promise<boolean> {
  const before = await sourceRow(store, name);
  if (!before) return false;
  const id = before['id'] as number;
  const audit = await auditChanges(store, [
    {
      table: SOURCES.name,
      key: id,
      action: 'remove',
      changes: changedColumns(columnNames(SOURCES), before, undefined),
      ...by,
    },
  ]);
  await store.writeRows([{ schema: SOURCES, remove: compare('id', '=', id), rows: [] }, ...audit]);
  return true;
}

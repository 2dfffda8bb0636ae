import { auditChanges, changedColumns } from '../audit/audit-table';
import { localStamp } from '../demo/local-time';
import { anyOf, compare } from '../filter/build';
import { TableSchema, TABLES } from '../tables/app-tables';
import { STREAM_HEALTH } from '../tables/server-tables';
import { allRows } from '../store/all-rows';
import { Row, Store } from '../store/store';
import { ProbeReach, probeStream, ProbeResult } from './probe-stream';

/** The tables whose rows the viewers play from their `url`, each row published by `status`. */
const PLAYED = ['z_channel', 'z_channel_stream', 'z_channel_stream_detail', 'z_channel_radio'].map(
  (name) => TABLES.get(name)!,
);

const WRITES_PER_TRANSACTION = 500;

export interface StreamHealthOptions {
  /** Addresses checked at the same time. */
  readonly concurrency: number;
  /** Longest time one address's whole check may take. */
  readonly timeoutMs: number;
  /** Close an address's rows after this many failures in a row; 0 never closes. */
  readonly closeAfter: number;
  /** Whether loopback, link-local and private addresses are checked too. */
  readonly privateAddresses?: boolean;
  readonly probe?: (url: string, timeoutMs: number, reach: ProbeReach) => Promise<ProbeResult>;
  /** Once aborted, no further address is started; what was found is still written. */
  readonly signal?: AbortSignal;
  /** This server's own address: rows may name its media by path alone, as the app does. */
  readonly base?: string;
  /** Checks this address alone (an operator's "check now"), forgetting no other. */
  readonly only?: string;
}

type RowRef = [table: string, id: number];

export interface StreamHealthRun {
  readonly checked: number;
  readonly failing: number;
  readonly closed: number;
  readonly reopened: number;
}

async function inParallel<T>(
  items: readonly T[],
  limit: number,
  signal: AbortSignal | undefined,
  work: (item: T) => Promise<void>,
) {
  let next = 0;
  const worker = async () => {
    while (next < items.length && !signal?.aborted) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/**
 * Sets a row's status, with its audit entry in the same transaction; `from` guards against
 * undoing what an operator changed since.
 */
async function setStatus(store: Store, [table, id]: RowRef, status: string, from?: string) {
  const schema = TABLES.get(table);
  if (!schema) return false;
  const [row] = await store.read(schema, {
    columns: ['status'],
    filter: compare(schema.key, '=', id),
    limit: 1,
    offset: 0,
  });
  if (!row || (from !== undefined && row['status'] !== from) || row['status'] === status) {
    return false;
  }
  const audit = await auditChanges(store, [
    {
      table,
      key: id,
      action: 'change',
      changes: changedColumns(['status'], row, { status }),
      address: 'local',
      source: 'probe',
    },
  ]);
  await store.writeRows([{ schema, rows: [{ [schema.key]: id, status }] }, ...audit]);
  return true;
}

function closedRows(health: Row | undefined): RowRef[] {
  return health?.['closed_rows'] ? (JSON.parse(health['closed_rows'] as string) as RowRef[]) : [];
}

/** The address a row names, where it can be fetched from here. */
function fetchable(url: string, base: string | undefined): string | undefined {
  try {
    const resolved = new URL(url, base);
    return resolved.protocol === 'http:' || resolved.protocol === 'https:'
      ? resolved.href
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * An address without the user and password it may carry: the probe never sends them, and
 * the health table is no place to keep them.
 */
function withoutCredentials(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.username === '' && parsed.password === '') return url;
    parsed.username = '';
    parsed.password = '';
    return parsed.href;
  } catch {
    return url;
  }
}

/**
 * Health rows by their address without credentials. A row written with them before is
 * mended by this run's write; a twin of the same address goes, its closed rows kept.
 */
function healthByAddress(rows: readonly Row[]): { known: Map<string, Row>; twins: number[] } {
  const known = new Map<string, Row>();
  const twins: number[] = [];
  for (const row of rows) {
    const url = withoutCredentials(row['url'] as string);
    const other = known.get(url);
    if (!other) {
      known.set(url, row);
      continue;
    }
    // The row already under the bare address stays, so that no write meets its twin's.
    const [kept, twin] = row['url'] === url ? [row, other] : [other, row];
    const closed = [...closedRows(kept), ...closedRows(twin)];
    known.set(url, { ...kept, closed_rows: closed.length > 0 ? JSON.stringify(closed) : null });
    twins.push(twin['id'] as number);
  }
  return { known, twins };
}

/** Addresses of open rows, as the rows name them, with the rows that play each one. */
async function openAddresses(
  store: Store,
  base: string | undefined,
): Promise<Map<string, RowRef[]>> {
  const addresses = new Map<string, RowRef[]>();
  for (const schema of PLAYED) {
    for (const row of await allRows(store, schema, compare('status', '=', 'OPEN'))) {
      const url = typeof row['url'] === 'string' ? withoutCredentials(row['url'].trim()) : '';
      if (!url || !fetchable(url, base)) continue;
      const refs = addresses.get(url) ?? [];
      refs.push([schema.name, row[schema.key] as number]);
      addresses.set(url, refs);
    }
  }
  return addresses;
}

async function writeHealth(store: Store, schema: TableSchema, rows: Row[], gone: number[]) {
  const fresh = rows.filter((row) => row['id'] === undefined);
  let key = fresh.length > 0 ? await store.takeKeys(schema, fresh.length) : 0;
  for (const row of fresh) row['id'] = key++;
  for (let at = 0; at < Math.max(rows.length, gone.length); at += WRITES_PER_TRANSACTION) {
    const removed = gone.slice(at, at + WRITES_PER_TRANSACTION);
    await store.writeRows([
      {
        schema,
        remove: removed.length > 0 ? anyOf(schema.key, removed) : undefined,
        rows: rows.slice(at, at + WRITES_PER_TRANSACTION),
      },
    ]);
  }
}

/**
 * Checks every open row's address once and writes what it found to the health table. With
 * closeAfter, an address failing that many times in a row has its rows closed, and the rows
 * it closed are opened again once the address answers.
 */
export async function checkStreamHealth(
  store: Store,
  options: StreamHealthOptions,
): Promise<StreamHealthRun> {
  const probe = options.probe ?? probeStream;
  const reach: ProbeReach = {
    privateAddresses: options.privateAddresses,
    ownOrigin: options.base === undefined ? undefined : new URL(options.base).origin,
  };
  const open = await openAddresses(store, options.base);
  const { known, twins } = healthByAddress(await allRows(store, STREAM_HEALTH));
  const addresses =
    options.only !== undefined
      ? new Set([withoutCredentials(options.only.trim())])
      : new Set([
          ...open.keys(),
          ...[...known].filter(([, row]) => closedRows(row).length > 0).map(([url]) => url),
        ]);
  const written: Row[] = [];
  const run = { checked: 0, failing: 0, closed: 0, reopened: 0 };

  await inParallel([...addresses], options.concurrency, options.signal, async (url) => {
    const target = fetchable(url, options.base);
    const result = target
      ? await probe(target, options.timeoutMs, reach)
      : { ok: false as const, error: 'not an http(s) address' };
    const before = known.get(url);
    const now = localStamp(new Date());
    let closed = closedRows(before);
    const failures = result.ok ? 0 : ((before?.['failures'] as number | null) ?? 0) + 1;
    if (result.ok && closed.length > 0) {
      for (const ref of closed) if (await setStatus(store, ref, 'OPEN', 'CLOSED')) run.reopened++;
      closed = [];
    } else if (!result.ok && options.closeAfter > 0 && failures >= options.closeAfter) {
      for (const ref of open.get(url) ?? []) {
        if (await setStatus(store, ref, 'CLOSED')) {
          closed.push(ref);
          run.closed++;
        }
      }
    }
    run.checked++;
    if (!result.ok) run.failing++;
    written.push({
      ...(before ? { id: before['id'] } : {}),
      url,
      checked_at: now,
      last_good: result.ok ? now : (before?.['last_good'] ?? null),
      last_error: result.ok ? (before?.['last_error'] ?? null) : result.error,
      failures,
      latency_ms: result.latencyMs ?? null,
      closed_rows: closed.length > 0 ? JSON.stringify(closed) : null,
    });
  });

  // Addresses no row plays any more, and whose rows the job did not close, are forgotten.
  const gone =
    options.only !== undefined
      ? []
      : [
          ...[...known]
            .filter(([url]) => !addresses.has(url))
            .map(([, row]) => row['id'] as number),
          ...twins,
        ];
  await writeHealth(store, STREAM_HEALTH, written, gone);
  return run;
}

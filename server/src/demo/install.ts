/*
 * Seeds an empty store with demo rows and keeps the dated ones current. A mark in the store's
 * metadata, written after the catalogue, decides on later starts whether the daily refresh runs.
 * Each refresh replaces the dated rows, then arms a timer for the next one.
 */
import { FastifyBaseLogger } from 'fastify';
import { typedRow } from '../store/row-values';
import { TABLES } from '../tables/app-tables';
import { Row, Store } from '../store/store';
import { catalogue, DemoApp } from './catalogue';
import { datedRows } from './dated';
import { untilNextMidnight } from './local-time';

const DEMO_MARK = 'demo';

async function isEmpty(store: Store): Promise<boolean> {
  for (const schema of TABLES.values()) {
    const rows = await store.read(schema, { columns: [schema.key], limit: 1, offset: 0 });
    if (rows.length > 0) return false;
  }
  return true;
}

async function put(store: Store, tables: Readonly<Record<string, readonly Row[]>>): Promise<void> {
  for (const [name, rows] of Object.entries(tables)) {
    // Every name passed in must be a key of TABLES, as the lookup is not checked.
    const schema = TABLES.get(name)!;
    await store.replace(
      schema,
      rows.map((row) => typedRow(schema, row)),
    );
  }
}

/**
 * Fills an empty store with the demo catalogue. A store that holds it gets today's schedule
 * and live events now and again after every midnight, until the returned stop is called.
 */
export async function startDemo(
  store: Store,
  app: DemoApp,
  log: FastifyBaseLogger,
  now: () => Date = () => new Date(),
): Promise<() => void> {
  if (await isEmpty(store)) {
    await put(store, catalogue(now(), app));
    await store.setMeta(DEMO_MARK, '1');
    log.info('The store was empty: it now holds the demo catalogue');
  }
  // Rows without the mark are not the demo's, so they stay untouched and stop has nothing to
  // cancel.
  if ((await store.meta(DEMO_MARK)) !== '1') return () => {};

  let timer: NodeJS.Timeout | undefined;
  const refresh = async () => {
    const today = now();
    try {
      await put(store, datedRows(today));
      log.info('The demo schedule and live events now start from today');
    } catch (error) {
      log.error({ err: error }, 'The demo schedule could not be renewed');
    }
    // Armed after the catch, so a failed renewal is tried again next midnight; at 23:59:00 the
    // delay is 61,000 ms.
    timer = setTimeout(() => void refresh(), untilNextMidnight(now()));
    // The pending timer alone does not keep the process running.
    timer.unref();
  };
  await refresh();
  return () => clearTimeout(timer);
}

import { importM3u } from '../catalogue-io/m3u-import';
import { SourceError } from '../catalogue-io/source-bytes';
import { m3uReportText, xmltvReportText } from '../catalogue-io/source-report';
import { CatalogueSource, listSources, nextRunAfter, setNextRun } from '../catalogue-io/sources';
import { importXmltv } from '../catalogue-io/xmltv-import';
import { SOURCE_RUNS } from '../tables/server-tables';
import { Row, Store } from '../store/store';
import type { SourceRun } from '../../../src/core/source-run';

export type { SourceRun };

/** Taken by whichever process runs sources; a run asked for meanwhile waits for its turn. */
export const SOURCE_RUNS_LOCK = 0x6b616e73;

export interface RunOptions {
  readonly dryRun: boolean;
  /** The time zone of guides whose source names none. */
  readonly timeZone: string;
  /** Where the run is made from, for the audit ("local", "server", an operator's address). */
  readonly address: string;
}

type Counts = Pick<SourceRun, 'added' | 'changed' | 'closed' | 'refused' | 'report'>;

async function imported(store: Store, source: CatalogueSource, options: RunOptions) {
  const by = { source: source.name, address: options.address };
  if (source.kind === 'm3u') {
    const report = await importM3u(store, source.address, {
      category: source.options.category ?? 'TV',
      sectionFrom: source.options.sectionFrom ?? 'group-title',
      dryRun: options.dryRun,
      ...by,
    });
    return {
      added: report.added.length,
      changed: report.changed.length,
      closed: report.closed.length,
      refused: report.refused.length,
      report: m3uReportText(report, options.dryRun),
    };
  }
  const report = await importXmltv(store, source.address, {
    days: source.options.days ?? 1,
    dryRun: options.dryRun,
    timeZone: source.options.timeZone ?? options.timeZone,
    ...by,
  });
  return {
    added: report.written,
    changed: 0,
    closed: 0,
    refused: report.refused.length,
    report: xmltvReportText(report, options.dryRun),
  };
}

/**
 * Imports a source once and keeps what the run did, a failure too; a run that is not a dry
 * run sets when the source runs next.
 */
export async function runSource(
  store: Store,
  source: CatalogueSource,
  options: RunOptions,
): Promise<SourceRun> {
  const started = new Date();
  let outcome: Counts & { error?: string };
  try {
    outcome = await imported(store, source, options);
  } catch (error) {
    if (!(error instanceof SourceError)) throw error;
    outcome = { added: 0, changed: 0, closed: 0, refused: 0, error: error.message, report: '' };
  }
  const run: SourceRun = {
    source: source.name,
    started: started.toISOString(),
    durationMs: Date.now() - started.getTime(),
    dryRun: options.dryRun,
    ...outcome,
  };
  await store.insertAll(SOURCE_RUNS, [runRow(run)]);
  if (!options.dryRun)
    await setNextRun(store, source.name, nextRunAfter(started, source.everyMinutes));
  return run;
}

function runRow(run: SourceRun): Row {
  return {
    source: run.source,
    started: run.started,
    duration_ms: run.durationMs,
    dry_run: run.dryRun ? 1 : 0,
    added: run.added,
    changed: run.changed,
    closed: run.closed,
    refused: run.refused,
    error: run.error ?? null,
    report: run.report,
  };
}

export function runOfRow(row: Row): SourceRun {
  return {
    source: row['source'] as string,
    started: row['started'] as string,
    durationMs: row['duration_ms'] as number,
    dryRun: row['dry_run'] === 1,
    added: row['added'] as number,
    changed: row['changed'] as number,
    closed: row['closed'] as number,
    refused: row['refused'] as number,
    ...(row['error'] ? { error: row['error'] as string } : {}),
    report: (row['report'] as string | null) ?? '',
  };
}

/** Runs every source whose time has come, one after the other; what each did, in order. */
export async function runDueSources(
  store: Store,
  options: Omit<RunOptions, 'dryRun'>,
  now = new Date(),
): Promise<SourceRun[]> {
  const due = (await listSources(store)).filter(
    (source) =>
      source.everyMinutes > 0 &&
      source.nextRun !== undefined &&
      source.nextRun <= now.toISOString(),
  );
  const runs: SourceRun[] = [];
  for (const source of due)
    runs.push(await runSource(store, source, { ...options, dryRun: false }));
  return runs;
}

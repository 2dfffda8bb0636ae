import { CatalogueSource, SourceRun } from './sources-api';

/** "2026-03-10 10:00" of an ISO 8601 moment, in the console's own time zone. */
export function momentText(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}`
  );
}

/** What a run did, in one line. */
export function runSummary(run: SourceRun): string {
  if (run.error) return `failed: ${run.error}`;
  const counts =
    `${run.added} added, ${run.changed} changed, ${run.closed} closed, ` + `${run.refused} refused`;
  return run.dryRun ? `dry run: ${counts} (nothing written)` : counts;
}

/** When the server runs the source by itself. */
export function scheduleText(source: CatalogueSource): string {
  if (source.everyMinutes === 0) return 'only when run by hand';
  const every =
    source.everyMinutes % 60 === 0
      ? `every ${source.everyMinutes / 60} h`
      : `every ${source.everyMinutes} min`;
  return source.nextRun ? `${every}, next ${momentText(source.nextRun)}` : every;
}

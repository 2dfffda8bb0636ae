import { M3uReport, ReportLine } from './m3u-import';
import { XmltvReport } from './xmltv-import';

const SHOWN = 20;

function listed(items: readonly string[], all: boolean): string[] {
  const shown = all ? items : items.slice(0, SHOWN);
  const more = items.length - shown.length;
  return [...shown, ...(more > 0 ? [`  ... and ${more} more`] : [])];
}

function entryLine({ line, id, title, detail }: ReportLine): string {
  const where = line === undefined ? `row ${id}` : `line ${line}`;
  return `  ${where}: ${title}${detail ? ` (${detail})` : ''}`;
}

/** An address as shown: a user, password or query (which may hold one) is left out. */
function shownAddress(address: string): string {
  const url = new URL(address);
  const hidden = url.username !== '' || url.password !== '' || url.search !== '';
  return `${url.origin}${url.pathname}${hidden ? ' (its user, password or query left out here)' : ''}`;
}

/** What an M3U import did (or, in a dry run, would do), for the operator's terminal. */
export function m3uReportText(report: M3uReport, dryRun: boolean): string {
  const lines = [
    `${report.source} into ${report.table}${dryRun ? ' (dry run: nothing written)' : ''}`,
  ];
  const section = (name: string, items: readonly ReportLine[]) => {
    lines.push(`${name}: ${items.length}`);
    lines.push(...listed(items.map(entryLine), dryRun));
  };
  if (dryRun || report.added.length > 0) section('added', report.added);
  if (dryRun || report.changed.length > 0) section('changed', report.changed);
  if (dryRun || report.closed.length > 0) section('closed (gone from the list)', report.closed);
  if (report.keptClosed.length > 0) {
    section('kept closed (closed by an operator or the probe)', report.keptClosed);
  }
  lines.push(`unchanged: ${report.unchanged}`);
  if (report.sectionsAdded.length > 0) {
    lines.push(`sections added: ${report.sectionsAdded.join(', ')}`);
  }
  if (report.skippedOptions.length > 0) {
    lines.push(
      `#EXTVLCOPT lines skipped (no player of the app can send their options): lines ` +
        report.skippedOptions.slice(0, SHOWN).join(', '),
    );
  }
  lines.push(...report.warnings.map((warning) => `warning: ${warning}`));
  if (report.guide) {
    lines.push(
      `the playlist names its guide: ${shownAddress(report.guide)} ` +
        '(add it as a source of kind xmltv to import it)',
    );
  }
  lines.push(`refused: ${report.refused.length}`);
  lines.push(
    ...listed(
      report.refused.map(({ line, problem }) => `  line ${line}: ${problem}`),
      true,
    ),
  );
  return lines.join('\n');
}

export function xmltvReportText(report: XmltvReport, dryRun = false): string {
  return [
    `${report.source}: ${report.written} programmes ` +
      `${dryRun ? 'to write (dry run: nothing written)' : 'written'} for ${report.channels} channels`,
    `${report.outsideDays} programmes outside the imported days left out`,
    `${report.duplicates} programmes given twice (same channel and start) left out`,
    `${report.unknownProgrammes} programmes of ${report.unknownChannels.length} channels the catalogue does not know left out` +
      (report.unknownChannels.length > 0 ? ':' : ''),
    ...listed(
      report.unknownChannels.map((id) => `  ${id}`),
      false,
    ),
    `${report.refused.length} programmes refused` + (report.refused.length > 0 ? ':' : ''),
    ...listed(
      report.refused.map(({ line, problem }) => `  line ${line}: ${problem}`),
      false,
    ),
  ].join('\n');
}

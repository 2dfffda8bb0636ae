/*
 * Turns the finished report of a playlist or guide import into text for a terminal, one fact per
 * line. The counts in a report are complete while its lists hold only the first entries, so each
 * list is printed with the difference as "and N more". The playlist text leaves out sections that
 * have nothing to say, while the guide text has a fixed set of lines.
 */
import { M3uReport, ReportLine } from './m3u-import';
import { XmltvReport } from './xmltv-guide';

const SHOWN = 20;

/** The items as lines, the first SHOWN unless all kept are asked for, and how many more. */
function listed(items: readonly string[], count: number, all: boolean): string[] {
  const shown = all ? items : items.slice(0, SHOWN);
  // Measured against the full count, not the kept items: with 1500 counted and 1000 kept, 20 lines
  // are followed by "1480 more", or all 1000 by "500 more".
  const more = count - shown.length;
  return [...shown, ...(more > 0 ? [`  ... and ${more} more`] : [])];
}

function more(count: number, shown: number): string {
  return count > shown ? ` and ${count - shown} more` : '';
}

function entryLine({ line, id, title, detail }: ReportLine): string {
  // Rows closed because their entry is gone have no line in the playlist, so their row id
  // identifies them.
  const where = line === undefined ? `row ${id}` : `line ${line}`;
  return `  ${where}: ${title}${detail ? ` (${detail})` : ''}`;
}

/** An address as shown: a user, password or query (which may hold one) is left out. */
function shownAddress(address: string): string {
  // `new URL` throws on a relative address, so the guide's address has to be absolute by the time
  // it gets here.
  const url = new URL(address);
  const hidden = url.username !== '' || url.password !== '' || url.search !== '';
  return `${url.origin}${url.pathname}${hidden ? ' (its user, password or query left out here)' : ''}`;
}

/** What an M3U import did (or, in a dry run, would do), for the operator's terminal. */
export function m3uReportText(report: M3uReport, dryRun: boolean): string {
  const lines = [
    `${report.source} into ${report.table}${dryRun ? ' (dry run: nothing written)' : ''}`,
  ];
  const { counts } = report;
  const section = (name: string, items: readonly ReportLine[], count: number) => {
    lines.push(`${name}: ${count}`);
    // `dryRun` is passed as `all`: a dry run prints every kept entry for checking beforehand, a
    // real run the first 20.
    lines.push(...listed(items.map(entryLine), count, dryRun));
  };
  // A dry run names added, changed and closed even at zero, so that "closed: 0" is stated rather
  // than left to be inferred.
  if (dryRun || counts.added > 0) section('added', report.added, counts.added);
  if (dryRun || counts.changed > 0) section('changed', report.changed, counts.changed);
  if (dryRun || counts.closed > 0) {
    section('closed (gone from the list)', report.closed, counts.closed);
  }
  if (counts.keptClosed > 0) {
    section(
      'kept closed (closed by an operator or the probe)',
      report.keptClosed,
      counts.keptClosed,
    );
  }
  lines.push(`unchanged: ${report.unchanged}`);
  if (counts.sectionsAdded > 0) {
    lines.push(
      `sections added: ${report.sectionsAdded.join(', ')}` +
        more(counts.sectionsAdded, report.sectionsAdded.length),
    );
  }
  if (counts.skippedOptions > 0) {
    // Two limits apply, what the report kept and what is shown, so the remainder is counted from
    // the smaller: 1500 skipped with 1000 kept gives 20 numbers and "and 1480 more".
    lines.push(
      `#EXTVLCOPT lines skipped (no player of the app can send their options): ` +
        `lines ${report.skippedOptions.slice(0, SHOWN).join(', ')}` +
        more(counts.skippedOptions, Math.min(SHOWN, report.skippedOptions.length)),
    );
  }
  lines.push(...report.warnings.map((warning) => `warning: ${warning}`));
  if (report.guide) {
    lines.push(
      `the playlist names its guide: ${shownAddress(report.guide)} ` +
        '(add it as a source of kind xmltv to import it)',
    );
  }
  lines.push(`refused: ${counts.refused}`);
  // Refused entries are listed as far as they were kept, in a real run too, and come last, where a
  // terminal leaves them in view.
  lines.push(
    ...listed(
      report.refused.map(({ line, problem }) => `  line ${line}: ${problem}`),
      counts.refused,
      true,
    ),
  );
  return lines.join('\n');
}

export function xmltvReportText(report: XmltvReport, dryRun = false): string {
  const { counts } = report;
  // The colon after a count appears only when a list follows, since `listed` gives no lines for an
  // empty list with a zero count. Both lists stop at 20 here, in a dry run as well.
  return [
    `${report.source}: ${report.written} programmes ` +
      `${dryRun ? 'to write (dry run: nothing written)' : 'written'} for ${report.channels} channels`,
    `${report.outsideDays} programmes outside the imported days left out`,
    `${report.duplicates} programmes given twice (same channel and start) left out`,
    `${report.unknownProgrammes} programmes of ${counts.unknownChannels} channels the catalogue does not know left out` +
      (counts.unknownChannels > 0 ? ':' : ''),
    ...listed(
      report.unknownChannels.map((id) => `  ${id}`),
      counts.unknownChannels,
      false,
    ),
    `${counts.refused} programmes refused` + (counts.refused > 0 ? ':' : ''),
    ...listed(
      report.refused.map(({ line, problem }) => `  line ${line}: ${problem}`),
      counts.refused,
      false,
    ),
  ].join('\n');
}

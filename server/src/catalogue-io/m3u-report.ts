export interface ReportLine {
  /** The entry's #EXTINF line; rows closed because their entry is gone have none. */
  readonly line?: number;
  readonly id?: number;
  readonly title: string;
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

export function emptyReport(source: string, table: string): M3uReport {
  return {
    source,
    table,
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
}

/** Sections a warning names at most. */
export const NAMED_SECTIONS = 20;

/** What an import counted besides its report's lists, for the warnings. */
export interface M3uTallies {
  /** The first TV sections added that the home does not list, and how many there were. */
  readonly hiddenSections: string[];
  hiddenCount: number;
  stationsAdded: number;
  alreadyElsewhere: number;
}

export function warningsOf(tallies: M3uTallies): string[] {
  const warnings: string[] = [];
  if (tallies.hiddenCount > 0) {
    const named = tallies.hiddenSections.map((name) => `"${name}"`);
    const more = tallies.hiddenCount - named.length;
    warnings.push(
      `the home lists only TV sections whose name starts with "TV", so it will not show ` +
        `${named.join(', ')}${more > 0 ? ` and ${more} more` : ''}`,
    );
  }
  if (tallies.stationsAdded > 0) {
    warnings.push(
      `${tallies.stationsAdded} radio="true" entries went to the stations (z_channel_radio)`,
    );
  }
  if (tallies.alreadyElsewhere > 0) {
    warnings.push(
      `${tallies.alreadyElsewhere} added entries have the address or tvg-id of rows another list made: ` +
        'a list saved under a new name or address is a new list unless it is imported as a ' +
        'named source (--source <name>)',
    );
  }
  return warnings;
}

import { Row } from '../data/schema';

/** The reports of one item: they share its key, its category name and its title. */
export interface ReportGroup {
  readonly idChannel: number;
  readonly name: string;
  readonly title: string;
  readonly count: number;
  readonly first: string;
  readonly last: string;
  /** The address most recently reported. */
  readonly url: string;
}

function text(value: Row[string] | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Reports grouped by the item they name, most recently reported first. */
export function reportGroupsOf(reports: readonly Row[]): ReportGroup[] {
  const groups = new Map<string, ReportGroup>();
  for (const report of reports) {
    const idChannel = Number(report['id_channel']);
    const name = text(report['name']);
    const title = text(report['title']);
    const date = text(report['date']);
    const id = JSON.stringify([idChannel, name, title]);
    const group = groups.get(id);
    if (!group) {
      groups.set(id, {
        idChannel,
        name,
        title,
        count: 1,
        first: date,
        last: date,
        url: text(report['url']),
      });
      continue;
    }
    groups.set(id, {
      ...group,
      count: group.count + 1,
      first: date < group.first ? date : group.first,
      last: date > group.last ? date : group.last,
      url: date >= group.last ? text(report['url']) : group.url,
    });
  }
  return [...groups.values()].sort((a, b) => (a.last < b.last ? 1 : a.last > b.last ? -1 : 0));
}

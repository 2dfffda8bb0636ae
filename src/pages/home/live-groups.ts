import { ChannelLiveRow } from '../../core/records';

export interface LiveDateGroup {
  readonly date: string | undefined;
  readonly rows: readonly ChannelLiveRow[];
}

/** Groups events by their `date`, each group where its date first occurs, rows in list order. */
export function groupByDate(rows: readonly ChannelLiveRow[]): LiveDateGroup[] {
  const groups = new Map<string | undefined, ChannelLiveRow[]>();
  for (const row of rows) {
    const group = groups.get(row.date);
    if (group) group.push(row);
    else groups.set(row.date, [row]);
  }
  return [...groups].map(([date, grouped]) => ({ date, rows: grouped }));
}

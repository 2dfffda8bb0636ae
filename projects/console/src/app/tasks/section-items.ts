import { quoted } from '../../../../../src/api/filter-value';
import { Row } from '../data/schema';

export interface ItemsQuery {
  readonly table: string;
  readonly filter: string;
  readonly sort: string;
  /** What "Add an item" fills in, so that the new item lands in the section. */
  readonly prefill: Readonly<Record<string, string>>;
}

/**
 * Where the items of a home section live and in which order the app lists them: channels
 * and titles by the section's name, radio stations all together, live events by category.
 */
export function itemsQueryOf(section: Row): ItemsQuery | undefined {
  const name = quoted(section['name']);
  const plain = String(section['name'] ?? '');
  switch (String(section['category'] ?? '')) {
    case 'TV':
      return {
        table: 'z_channel',
        filter: `name=${name}`,
        sort: 'title ASC',
        prefill: { name: plain },
      };
    case 'STREAM':
      return {
        table: 'z_channel_stream',
        filter: `name=${name}`,
        sort: 'title ASC',
        prefill: { name: plain },
      };
    case 'RADIO':
      return { table: 'z_channel_radio', filter: '', sort: 'title ASC', prefill: {} };
    case 'LIVE':
      return {
        table: 'z_channel_live',
        filter: `category=${name}`,
        sort: 'datestart ASC',
        prefill: { category: plain },
      };
    default:
      return undefined;
  }
}

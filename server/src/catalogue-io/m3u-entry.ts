import { Row } from '../store/store';
import { M3uEntry } from './m3u-parse';
import { Source } from './source-bytes';

export const CATEGORIES = ['TV', 'STREAM', 'RADIO'] as const;
export type Category = (typeof CATEGORIES)[number];

/** How a list's entries become rows. */
export interface EntryOptions {
  readonly category: Category;
  /** The #EXTINF attribute that names an entry's section, or "extgrp" for the #EXTGRP line. */
  readonly sectionFrom: string;
}

/** What an entry asks of its row. */
export interface Wanted {
  readonly values: Row;
  readonly tvgId: string | null;
  readonly url: string;
  readonly section?: string;
  readonly radio: boolean;
}

export function webAddress(text: string, base: URL | undefined): string | undefined {
  try {
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** What the entry asks of its row, or why it cannot be taken. */
export function wanted(entry: M3uEntry, source: Source, options: EntryOptions): Wanted | string {
  const url = webAddress(entry.address, source.base);
  if (!url) {
    return /^[a-z][\w+.-]*:/i.test(entry.address)
      ? `the address ${entry.address.split('?')[0]} is not http or https, which the players need`
      : `the relative address ${entry.address} needs a playlist read from an http(s) address`;
  }
  const title = entry.title || entry.attributes.get('tvg-name')?.trim();
  if (!title) return 'the entry has neither a title nor a tvg-name';
  // A station in a TV or film list goes to the stations, not into a section of its own.
  const radio =
    options.category === 'RADIO' || entry.attributes.get('radio')?.trim().toLowerCase() === 'true';
  const category = radio ? 'RADIO' : options.category;
  const named =
    options.sectionFrom === 'extgrp' ? entry.extgrp : entry.attributes.get(options.sectionFrom);
  const section = named?.trim() || entry.extgrp || category;
  const logo = entry.attributes.get('tvg-logo');
  const picture = logo ? webAddress(logo.trim(), source.base) : undefined;
  const values: Row = {
    title,
    url,
    status: 'OPEN',
    ...(category === 'RADIO' ? {} : { name: section }),
    ...(category === 'STREAM' ? { category: section } : {}),
    ...(picture ? { thumbnail_picture: picture } : {}),
  };
  const tvgId = entry.attributes.get('tvg-id')?.trim() || null;
  return { values, tvgId, url, section: category === 'RADIO' ? undefined : section, radio };
}

/** The guide address a playlist's header names, resolved as its entries are. */
export function guideOf(
  attributes: ReadonlyMap<string, string>,
  source: Source,
): string | undefined {
  const named = attributes.get('url-tvg') ?? attributes.get('x-tvg-url');
  // Several guides may be named, comma-separated: the first is offered.
  const first = named?.split(',')[0]?.trim();
  return first ? webAddress(first, source.base) : undefined;
}

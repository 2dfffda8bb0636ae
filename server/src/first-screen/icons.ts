import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

// The app's own icon files, as its title bars and lines show them.
const ICON_FILES = {
  menu: 'menu-sharp',
  back: 'arrow-back-sharp',
  search: 'search',
  grid: 'apps',
  list: 'list',
  more: 'ellipsis-vertical',
  chevron: 'chevron-forward',
  play: 'play',
} as const;

/** The icons the drawn screens show, as inline SVG. */
export type FirstScreenIcons = Record<keyof typeof ICON_FILES, string>;

/** The icons from the app's build; a missing one is left blank rather than failing the page. */
export async function readIcons(www: string): Promise<FirstScreenIcons> {
  const entries = await Promise.all(
    Object.entries(ICON_FILES).map(async ([name, file]) => [
      name,
      await readFile(join(www, 'svg', `${file}.svg`), 'utf8').catch(() => ''),
    ]),
  );
  return Object.fromEntries(entries) as FirstScreenIcons;
}

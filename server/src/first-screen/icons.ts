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

export type IconName = keyof typeof ICON_FILES;

/** The icons the drawn screens show, each as a CSS picture (empty where its file is missing). */
export type FirstScreenIcons = Record<IconName, string>;

// As the app's icons paint them, in the drawing's white: filled shapes, and lines of the
// icon's own width where it says none.
const ICON_PAINT =
  '<style>svg{fill:#fff;stroke:#fff}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** An icon file as a CSS picture of its own, painted as the app paints it. */
export function iconPicture(svg: string): string {
  if (!svg.includes('<svg')) return '';
  const painted = svg
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/<svg[^>]*>/, (start) => `${start}${ICON_PAINT}`);
  // Escaped only where an address or the CSS string needs it, so the page stays small.
  const address = painted.replaceAll('"', "'").replace(/[<>#%\\]/g, encodeURIComponent);
  return `url("data:image/svg+xml,${address}")`;
}

/** The icons from the app's build; a missing one is left blank rather than failing the page. */
export async function readIcons(www: string): Promise<FirstScreenIcons> {
  const entries = await Promise.all(
    Object.entries(ICON_FILES).map(async ([name, file]) => [
      name,
      iconPicture(await readFile(join(www, 'svg', `${file}.svg`), 'utf8').catch(() => '')),
    ]),
  );
  return Object.fromEntries(entries) as FirstScreenIcons;
}

/** The rules that give the named icons their pictures. */
export function iconRules(icons: FirstScreenIcons, names: readonly IconName[]): string {
  return names
    .filter((name) => icons[name] !== '')
    .map((name) => `.icon-${name} { --picture: ${icons[name]}; }`)
    .join('\n');
}

/** An icon's place, its picture set once the first frame is drawn. */
export const iconHtml = (name: IconName, classes = ''): string =>
  `<span class="icon icon-${name}${classes ? ` ${classes}` : ''}"></span>`;

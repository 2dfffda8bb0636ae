import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Store } from '../store/store';
import { FirstScreenIcons, firstScreenHtml } from './home-html';
import { readHomeFirstRows } from './home-rows';

/** The fixed picture behind the live slides, as the app addresses it on this server. */
const LIVE_PICTURE = '/webapi5/img/back3';

const ICON_FILES: Record<keyof FirstScreenIcons, string> = {
  menu: 'menu-sharp',
  search: 'search',
  grid: 'apps',
  list: 'list',
  more: 'ellipsis-vertical',
};

/** The app's icons from its build; a missing one is left blank rather than failing the page. */
async function readIcons(www: string): Promise<FirstScreenIcons> {
  const entries = await Promise.all(
    Object.entries(ICON_FILES).map(async ([name, file]) => [
      name,
      await readFile(join(www, 'svg', `${file}.svg`), 'utf8').catch(() => ''),
    ]),
  );
  return Object.fromEntries(entries) as FirstScreenIcons;
}

/**
 * index.html with the home screen's first rows drawn into it, from the same reads the app
 * sends as it starts; the page as built when it has no place for them.
 */
export function homePage(www: string, store: Store): (now: Date) => Promise<string> {
  const icons = readIcons(www);
  return async (now) => {
    const page = await readFile(join(www, 'index.html'), 'utf8');
    if (!page.includes('<app-root>')) return page;
    const drawn = firstScreenHtml(await readHomeFirstRows(store, now), LIVE_PICTURE, await icons);
    const preload = `<link rel="preload" as="image" href="${LIVE_PICTURE}" fetchpriority="high">`;
    return page.replace('</head>', `${preload}</head>`).replace('<app-root>', `${drawn}<app-root>`);
  };
}

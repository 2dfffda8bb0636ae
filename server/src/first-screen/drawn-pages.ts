import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Store } from '../store/store';
import { categoryScreenHtml } from './category-html';
import { CategoryParams, readCategoryFirstRows } from './category-rows';
import { firstScreenHtml } from './home-html';
import { readHomeFirstRows } from './home-rows';
import { readIcons } from './icons';

/** The fixed picture behind the live slides, as the app addresses it on this server. */
const LIVE_PICTURE = '/webapi5/img/back3';

/** index.html with a screen's first rows drawn into it, or the page as built. */
export interface DrawnPages {
  home(now: Date): Promise<string>;
  category(params: CategoryParams | undefined, now: Date): Promise<string>;
}

/**
 * The pages drawn from the same reads the app sends as it starts; the page as built when it
 * has no place for them or the screen is not one the server draws.
 */
export function drawnPages(www: string, store: Store): DrawnPages {
  const icons = readIcons(www);
  const builtPage = () => readFile(join(www, 'index.html'), 'utf8');
  const drawInto = (page: string, drawn: string, head = '') =>
    page.replace('</head>', `${head}</head>`).replace('<app-root>', `${drawn}<app-root>`);
  return {
    async home(now) {
      const page = await builtPage();
      if (!page.includes('<app-root>')) return page;
      const drawn = firstScreenHtml(await readHomeFirstRows(store, now), LIVE_PICTURE, await icons);
      const preload = `<link rel="preload" as="image" href="${LIVE_PICTURE}" fetchpriority="high">`;
      return drawInto(page, drawn, preload);
    },
    async category(params, now) {
      const page = await builtPage();
      if (!page.includes('<app-root>')) return page;
      const rows = params && (await readCategoryFirstRows(store, params, now));
      return rows ? drawInto(page, categoryScreenHtml(rows, await icons)) : page;
    },
  };
}

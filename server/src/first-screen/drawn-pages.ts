import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pageClock } from '../../../src/core/dates';
import { AnswerCache } from '../answer-cache';
import { Store } from '../store/store';
import { categoryScreenHtml } from './category-html';
import { CategoryParams, readCategoryFirstRows } from './category-rows';
import { firstScreenHtml } from './home-html';
import { HOME_FIRST_ROWS_TABLES, readHomeFirstRows } from './home-rows';
import { readIcons } from './icons';

/** The fixed picture behind the live slides, as the app addresses it on this server. */
const LIVE_PICTURE = '/webapi5/img/back3';

/** index.html with a screen's first rows drawn into it, or the page as built. */
export interface DrawnPages {
  home(now: Date): Promise<string>;
  category(params: CategoryParams | undefined, now: Date): Promise<string>;
}

// The app's styles as the build puts them in the head: its first screen's rules inline, the
// rest loaded without blocking. Left there, they took the parser's first turn, which ended
// before the drawing, so that the first frame showed an empty page; they follow the app's
// element instead, which they style before the app has drawn anything.
const APP_STYLES =
  /<style>[^]*?<\/style>|<link rel="stylesheet"[^>]*>|<noscript>[^]*?<\/noscript>/g;

// The first frame waits for the app's element, and so for the whole drawing before it: the
// parser yields within the drawing, and a frame drawn there showed an empty sheet while the
// rest of it waited behind the answers to the page's early requests. It leads the head, since
// the parser may yield there too, to send those requests.
const FIRST_FRAME_AFTER_DRAWING = '<link rel="expect" href="#app-root" blocking="render">';

/**
 * The pages drawn from the same reads the app sends as it starts; the page as built when it
 * has no place for them or the screen is not one the server draws.
 */
export function drawnPages(www: string, store: Store): DrawnPages {
  const icons = readIcons(www);
  const builtPage = () => readFile(join(www, 'index.html'), 'utf8');
  const drawInto = (page: string, drawn: string, preload = '') => {
    const head = page.slice(0, Math.max(page.indexOf('</head>'), 0));
    const styles = head.match(APP_STYLES) ?? [];
    return (head.replace(APP_STYLES, '') + page.slice(head.length))
      .replace(/<head(\s[^>]*)?>/, (start) => `${start}${FIRST_FRAME_AFTER_DRAWING}`)
      .replace('</head>', `${preload}</head>`)
      .replace('<app-root>', `${drawn}<app-root id="app-root">`)
      .replace('</app-root>', `</app-root>${styles.join('')}`);
  };
  // The home's drawing is read again only when one of its tables or the minute its live
  // events are read at has changed.
  const homeDrawings = new AnswerCache(1);
  const homeDrawing = (now: Date) => {
    const minute = pageClock(now).now;
    const revision = [minute, ...HOME_FIRST_ROWS_TABLES.map((table) => store.revision(table))].join(
      ' ',
    );
    return (
      homeDrawings.get(revision, 'home') ??
      homeDrawings.fill(revision, 'home', async () =>
        firstScreenHtml(await readHomeFirstRows(store, now), LIVE_PICTURE, await icons),
      )
    );
  };
  return {
    async home(now) {
      const page = await builtPage();
      if (!page.includes('<app-root>')) return page;
      const drawn = await homeDrawing(now);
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

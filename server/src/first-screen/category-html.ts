import { entryButtonKind } from '../../../src/core/channel-lines';
import { Row } from '../store/store';
import { CategoryFirstRows } from './category-rows';
import { cardHtml, drawnScreen, text } from './drawing';
import { FirstScreenIcons, iconHtml, iconRules } from './icons';

// Laid out as the category page lays out its first lines: three cards a line, or one title a
// line with its button at the end.
const STYLE = `
header { position: relative; box-shadow: 0 2px 4px -1px rgba(0, 0, 0, 0.2),
  0 4px 5px 0 rgba(0, 0, 0, 0.14), 0 1px 10px 0 rgba(0, 0, 0, 0.12); }
.cards { display: grid; grid-template-columns: repeat(3, minmax(0, 1fr)); gap: 4px;
  height: 129px; padding: 0 4px 4px; box-sizing: border-box; }
.entry { display: flex; align-items: center; height: 56px; padding-left: 16px;
  border-bottom: 1px solid #3a3a44; box-sizing: border-box; }
.title { flex: 1; min-width: 0; overflow: hidden; white-space: nowrap; text-overflow: ellipsis;
  font-weight: bold; }
.entry .icon { width: 40px; height: 40px; margin: 0 2px; background-size: 22.4px 22.4px; }
`;

function gridHtml(rows: Row[]): string {
  const lines: string[] = [];
  for (let start = 0; start < rows.length; start += 3) {
    const cards = rows
      .slice(start, start + 3)
      .map((row) => cardHtml(row, start === 0 ? 'first' : 'withPage'));
    lines.push(`<div class="cards">${cards.join('')}</div>`);
  }
  return lines.join('');
}

function listHtml({ mode, heading, rows }: CategoryFirstRows): string {
  // Nothing plays yet: every station shows its play button.
  const kind = entryButtonKind(mode, heading);
  const button = kind === 'none' ? '' : iconHtml(kind === 'chevron' ? 'chevron' : 'play');
  return rows
    .map(
      (row) => `<div class="entry"><span class="title">${text(row['title'])}</span>${button}</div>`,
    )
    .join('');
}

/** The category page's first screen, drawn from the first rows of its first page. */
export function categoryScreenHtml(rows: CategoryFirstRows, icons: FirstScreenIcons): string {
  const body = [
    `<header>${iconHtml('back')}<h1>${text(rows.heading)}</h1>${iconHtml('search')}</header>`,
    rows.layout === 'grid' ? gridHtml(rows.rows) : listHtml(rows),
  ].join('');
  const style = `${STYLE}${iconRules(icons, ['back', 'search', 'chevron', 'play'])}`;
  return drawnScreen(` data-rows="${rows.rows.length}"`, style, body);
}

/*
 * Turns the home screen's already read rows into one HTML string. The header, live slide, most
 * watched row and section rows are joined from top to bottom, then handed with their styles to
 * drawnScreen, which wraps them. Values from the rows pass through text or cardHtml, so they are
 * escaped before they reach the markup. Cards carry their picture only as a --picture variable,
 * which the animation on .cards .card applies, so that rule and the 'afterFirstFrame' choice must
 * change together.
 */
import { slideStart, isOnAir } from '../../../src/core/live-labels';
import { ChannelLiveRow } from '../../../src/core/records';
import { Row } from '../store/store';
import { cardHtml, drawnScreen, text } from './drawing';
import { HomeFirstRows } from './home-rows';
import { FirstScreenIcons, iconHtml, iconRules } from './icons';

// Laid out as the app lays out its first screen at start (header, live slide, rows of cards
// as Swiper places them), so the app can take its place without anything moving.
const STYLE = `
.live { position: relative; height: max(160px, calc((100% - 56px) / 4)); margin-bottom: 8px;
  background-color: #15151a; background-size: 100% 100%; }
.live-text { position: absolute; left: 16px; right: 56px; bottom: 28px; display: flex;
  flex-direction: column; gap: 2px; padding: 6px 8px; border-radius: 4px;
  background: rgba(0, 0, 0, 0.55); font-size: 14px; font-weight: bold; line-height: 1; }
.live-now { color: #ff5a5a; }
.start { font-size: 12px; font-weight: normal; }
.more { position: absolute; top: 10%; right: 0; background-size: 22px 22px; }
.dots { position: absolute; left: 0; bottom: 8px; width: 100%; text-align: center; }
.dots i { display: inline-block; width: 10px; height: 10px; margin: 0 4px; border-radius: 50%;
  background: #fff; opacity: 0.35; }
.dots i:first-child { opacity: 1; }
section { margin-bottom: 8px; }
h2 { display: flex; align-items: center; justify-content: space-between; height: 48px;
  margin: 0; padding: 0 4px 0 10px; font-size: 16px; font-weight: 500; line-height: 19.2px; }
.cards { display: flex; overflow: hidden; }
.cards .card { flex: 0 0 calc((100% + 22px) / 3.2); margin-right: -10px;
  background: #232733 center / cover no-repeat; animation: picture 0s 1ms forwards; }
.cards .card > span { padding-right: 16px; }
`;

/**
 * A row without cards keeps its heading line and leaves out the cards block; a null heading
 * becomes empty text.
 */
function row(heading: unknown, cards: Row[]): string {
  const shown = cards.length
    ? `<div class="cards">${cards.map((item) => cardHtml(item, 'afterFirstFrame')).join('')}</div>`
    : '';
  return `<section><h2>${text(heading)}${iconHtml('list')}</h2>${shown}</section>`;
}

/**
 * Only the first event is written out; the others just add dots, so three events give one title
 * and three dots, the first at full opacity.
 */
function liveSlide(events: ChannelLiveRow[], picture: string): string {
  // Without events there is no slide at all, and the destructuring below can count on a first
  // event.
  if (events.length === 0) return '';
  const [event] = events;
  const when = isOnAir(event)
    ? '<span class="live-now">LIVE NOW</span>'
    : `<span class="start">${text(slideStart(event))}</span>`;
  return `<div class="live" style="background-image: url('${text(picture)}')"><div class="live-text"><span>${text(event.title)}</span><span>${text(event.category)}</span>${when}</div>${iconHtml('more', 'more')}<div class="dots">${'<i></i>'.repeat(events.length)}</div></div>`;
}

/** The home screen's first screen, drawn from its first rows. */
export function firstScreenHtml(
  rows: HomeFirstRows,
  livePicture: string,
  icons: FirstScreenIcons,
): string {
  const withCards = rows.sections.filter((section) => section.cards.length > 0);
  // Most watched cards are not counted: sections of 4, 0 and 3 cards give 7.
  const sectionCards = withCards.reduce((sum, section) => sum + section.cards.length, 0);
  const body = [
    `<header>${iconHtml('menu')}<h1>Home</h1>${iconHtml('search')}${iconHtml('grid')}</header>`,
    liveSlide(rows.live, livePicture),
    rows.mostWatched.length ? row('Most Watched', rows.mostWatched) : '',
    ...rows.sections.map(({ section, cards }) => row(section['name'], cards)),
  ].join('');
  // Each icon name used in the body must be listed here, or its --picture stays unset and its
  // place blank.
  const style = `${STYLE}${iconRules(icons, ['menu', 'search', 'grid', 'list', 'more'])}`;
  return drawnScreen(` data-section-cards="${sectionCards}"`, style, body);
}

import escapeHtml from 'escape-html';
import { slideStart, isOnAir } from '../../../src/pages/home/live-labels';
import { ChannelLiveRow } from '../../../src/api/records';
import { Row } from '../store/store';
import { HomeFirstRows } from './home-rows';

/** The icons the first screen shows, as the app's own SVG files. */
export type FirstScreenIcons = Record<'menu' | 'search' | 'grid' | 'list' | 'more', string>;

// Laid out as the app lays out its first screen at start (header, live slide, rows of cards
// as Swiper places them), so the app can take its place without anything moving.
const STYLE = `
:host { position: fixed; inset: 0; z-index: 100000; pointer-events: none; overflow: hidden;
  background: #26262d; color: #fff; font-family: Roboto, "Helvetica Neue", sans-serif; }
svg { width: 24px; height: 24px; fill: currentColor; stroke: currentColor; }
.icon { display: inline-grid; place-items: center; width: 48px; height: 48px; }
header { display: flex; align-items: center; height: 56px; padding: 0 4px; background: #1f1f1f; }
h1 { flex: 1; margin: 0; padding: 0 20px; font-size: 20px; font-weight: 500; letter-spacing: 0.25px; }
.live { position: relative; height: max(160px, calc((100% - 56px) / 4)); margin-bottom: 8px;
  background-color: #15151a; background-size: 100% 100%; }
.live-text { position: absolute; left: 16px; right: 56px; bottom: 28px; display: flex;
  flex-direction: column; gap: 2px; padding: 6px 8px; border-radius: 4px;
  background: rgba(0, 0, 0, 0.55); font-size: 14px; font-weight: bold; line-height: 1; }
.live-now { color: #ff5a5a; }
.start { font-size: 12px; font-weight: normal; }
.more { position: absolute; top: 10%; right: 0; }
.more svg { width: 22px; height: 22px; }
.dots { position: absolute; left: 0; bottom: 8px; width: 100%; text-align: center; }
.dots i { display: inline-block; width: 10px; height: 10px; margin: 0 4px; border-radius: 50%;
  background: #fff; opacity: 0.35; }
.dots i:first-child { opacity: 1; }
section { margin-bottom: 8px; }
h2 { display: flex; align-items: center; justify-content: space-between; height: 48px;
  margin: 0; padding: 0 4px 0 10px; font-size: 16px; font-weight: 500; line-height: 19.2px; }
.cards { display: flex; overflow: hidden; }
.card { position: relative; flex: 0 0 calc((100% + 22px) / 3.2); height: 125px;
  margin-right: -10px; overflow: hidden; background: #232733; }
.card img { display: block; width: 100%; height: 125px; object-fit: cover; }
.card > span { position: absolute; inset: 60% 0 0 0; padding: 4px 16px 4px 6px;
  background: rgba(0, 0, 0, 0.6); font-size: 12px; line-height: 1.25; }
.card span span { display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2;
  overflow: hidden; text-overflow: ellipsis; overflow-wrap: anywhere; }
`;

const text = (value: unknown) => escapeHtml(String(value ?? ''));

/** A picture address as the app would load it; a script address is never put in the page. */
function pictureOf(row: Row): string | undefined {
  const address = String(row['thumbnail_picture'] ?? '').trim();
  return address === '' || /^javascript:/i.test(address) ? undefined : address;
}

function card(row: Row, first: boolean): string {
  const picture = pictureOf(row);
  // The first row's pictures are the first screen's largest: fetched before anything else.
  const image = picture
    ? `<img src="${text(picture)}" alt="" width="129" height="125"${first ? ' fetchpriority="high"' : ''}>`
    : '';
  return `<div class="card">${image}<span><span>${text(row['title'])}</span></span></div>`;
}

function row(heading: unknown, cards: Row[], icons: FirstScreenIcons, first: boolean): string {
  const shown = cards.length
    ? `<div class="cards">${cards.map((item) => card(item, first)).join('')}</div>`
    : '';
  return `<section><h2>${text(heading)}<span class="icon">${icons.list}</span></h2>${shown}</section>`;
}

function liveSlide(events: ChannelLiveRow[], picture: string, icons: FirstScreenIcons): string {
  if (events.length === 0) return '';
  const [event] = events;
  const when = isOnAir(event)
    ? '<span class="live-now">LIVE NOW</span>'
    : `<span class="start">${text(slideStart(event))}</span>`;
  return `<div class="live" style="background-image: url('${text(picture)}')"><div class="live-text"><span>${text(event.title)}</span><span>${text(event.category)}</span>${when}</div><span class="icon more">${icons.more}</span><div class="dots">${'<i></i>'.repeat(events.length)}</div></div>`;
}

/**
 * The home screen's first screen as the page's first paint, before the app's code has run:
 * in a closed shadow root (so nothing but the viewer's eyes meets it), over the app, which
 * removes it once it has drawn the same screen itself. Every value from the store is escaped.
 */
export function firstScreenHtml(
  rows: HomeFirstRows,
  livePicture: string,
  icons: FirstScreenIcons,
): string {
  const withCards = rows.sections.filter((section) => section.cards.length > 0);
  const sectionCards = withCards.reduce((sum, section) => sum + section.cards.length, 0);
  const firstCards = rows.mostWatched.length ? rows.mostWatched : (withCards[0]?.cards ?? []);
  const body = [
    `<header><span class="icon">${icons.menu}</span><h1>Home</h1><span class="icon">${icons.search}</span><span class="icon">${icons.grid}</span></header>`,
    liveSlide(rows.live, livePicture, icons),
    rows.mostWatched.length
      ? row('Most Watched', rows.mostWatched, icons, firstCards === rows.mostWatched)
      : '',
    ...rows.sections.map(({ section, cards }) =>
      row(section['name'], cards, icons, cards === firstCards),
    ),
  ].join('');
  return `<first-screen aria-hidden="true" data-section-cards="${sectionCards}"><template shadowrootmode="closed"><style>${STYLE}</style>${body}</template></first-screen>`;
}

import escapeHtml from 'escape-html';
import { Row } from '../store/store';

/** A value from the store as page text: every one is escaped. */
export const text = (value: unknown): string => escapeHtml(String(value ?? ''));

/** A picture address as the app would load it; a script address is never put in the page. */
function pictureOf(row: Row): string | undefined {
  const address = String(row['thumbnail_picture'] ?? '').trim();
  return address === '' || /^javascript:/i.test(address) ? undefined : address;
}

// What every drawn screen shares: the sheet over the app, the title bar, its icons, the cards.
// Pictures (the icons' too) are set by an animation a millisecond after the first frame: drawn
// or fetched with it, they held that frame back.
const SHEET_STYLE = `
:host { position: fixed; inset: 0; z-index: 100000; pointer-events: none; overflow: hidden;
  background: #26262d; color: #fff; font-family: Roboto, "Helvetica Neue", sans-serif; }
.icon { flex: none; display: inline-block; width: 48px; height: 48px;
  background: center / 24px 24px no-repeat; animation: picture 0s 1ms forwards; }
@keyframes picture { to { background-image: var(--picture); } }
header { display: flex; align-items: center; height: 56px; padding: 0 4px; background: #1f1f1f; }
h1 { flex: 1; min-width: 0; margin: 0; padding: 0 20px; overflow: hidden; white-space: nowrap;
  text-overflow: ellipsis; font-size: 20px; font-weight: 500; letter-spacing: 0.25px; }
.card { position: relative; height: 125px; overflow: hidden; background: #232733; }
.card img { display: block; width: 100%; height: 125px; object-fit: cover; }
.card > span { position: absolute; inset: 60% 0 0 0; padding: 4px 6px; background: rgba(0, 0, 0, 0.6);
  font-size: 12px; line-height: 1.25; }
.card span span { display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2;
  overflow: hidden; text-overflow: ellipsis; overflow-wrap: anywhere; }
`;

/** A picture address as a CSS string: anything but plain address characters as CSS escapes. */
function cssString(address: string): string {
  const escaped = address.replace(
    /[^\w\-./:?&=%#~+,;@!$*]/gu,
    (character) => `\\${character.codePointAt(0)!.toString(16)} `,
  );
  return `'${escaped}'`;
}

/**
 * How a card's picture comes: fetched with the page (`first`: before the other pictures), or
 * once the first frame is drawn, so that its request does not hold that frame back.
 */
export type CardPicture = 'first' | 'withPage' | 'afterFirstFrame';

/** A picture card with its title on a dark band. */
export function cardHtml(row: Row, comes: CardPicture): string {
  const picture = pictureOf(row);
  const title = `<span><span>${text(row['title'])}</span></span>`;
  if (picture && comes === 'afterFirstFrame') {
    return `<div class="card" style="--picture: url(${text(cssString(picture))})">${title}</div>`;
  }
  const image = picture
    ? `<img src="${text(picture)}" alt="" width="129" height="125"${comes === 'first' ? ' fetchpriority="high"' : ''}>`
    : '';
  return `<div class="card">${image}${title}</div>`;
}

/**
 * A screen as the page's first paint, before the app's code has run: in a closed shadow root
 * (so nothing but the viewer's eyes meets it), over the app, which removes it once it has
 * drawn the same screen itself.
 */
export function drawnScreen(attributes: string, style: string, body: string): string {
  return `<first-screen aria-hidden="true"${attributes}><template shadowrootmode="closed"><style>${SHEET_STYLE}${style}</style>${body}</template></first-screen>`;
}

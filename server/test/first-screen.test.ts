/*
 * Checks the HTML that the server sends for the home and category pages: the app's index.html with
 * a first drawing of the catalogue put in front of the app's element. A small web folder is
 * written once when the module loads and shared by the tests, while each test gets its own server
 * and store through withCatalogue. The catalogue carries hostile titles and addresses, so the same
 * pages show both the choice of rows and their escaping. Where no drawing can be made, the page
 * has to arrive as it was built.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TABLES } from '../src/schema';
import { build, seedStore, TestServer } from './helper';

/**
 * Made while the module loads, before any test runs, and removed only after the last one. Tests
 * must leave its files as they are.
 */
const www = mkdtempSync(join(tmpdir(), 'kanalora-www-'));
writeFileSync(
  join(www, 'index.html'),
  '<!doctype html><html><head><title>Kanalora</title><style>body{margin:0}</style><link rel="stylesheet" href="styles.css"></head><body><app-root></app-root></body></html>',
);
// One icon of the build, with the characters that would end a CSS string or the page's style.
mkdirSync(join(www, 'svg'));
/**
 * The double quotes, #, % and closing style tag each have a meaning in a data URL, a CSS string or
 * the page around them, so a missed encoding shows up as a changed icon. The newline at the end is
 * trimmed by the server.
 */
const MENU_ICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><path d="M64 384h384"/><desc>50% &lt;/style&gt; #a</desc></svg>\n`;
writeFileSync(join(www, 'svg', 'menu-sharp.svg'), MENU_ICON);
afterAll(() => rmSync(www, { recursive: true, force: true }));

/**
 * Holds all five characters that HTML escaping has to replace: <, >, &, and both quotes.
 */
const HOSTILE = `<script>alert("x")</script> & 'quoted'`;
// Ends the CSS string and the url() it stands in, then the style attribute.
const HOSTILE_PICTURE = `/media/a.jpg') } :host { display: none } x { y: url('" onload="alert(1)`;

/**
 * Starts a server on the shared web folder and fills its store with a few sections, channels,
 * films and one live event. Closed rows are among them to show that they are left out, one with
 * the highest click count. The event ends in 2999, so it does not run out. Since env is spread
 * last, a test can override any setting.
 */
async function withCatalogue(env: Record<string, string> = {}): Promise<TestServer> {
  const built = await build({ KANALORA_WWW: www, ...env });
  await seedStore(built.store, {
    z_list_channel: [
      { id: 1, name: 'TV Berita', category: 'TV', status: 'OPEN' },
      { id: 2, name: 'Film Aksi', category: 'STREAM', status: 'OPEN' },
      { id: 3, name: 'TV Radio', category: 'RADIO', status: 'OPEN' },
      { id: 4, name: 'Kartun', category: 'STREAM', status: 'CLOSED' },
    ],
    z_channel: [
      {
        id: 1,
        name: 'TV Berita',
        title: 'Kanal Dua',
        click: 2,
        status: 'OPEN',
        thumbnail_picture: HOSTILE_PICTURE,
      },
      { id: 2, name: 'TV Berita', title: 'Kanal Lima', click: 5, status: 'OPEN' },
      { id: 3, name: 'TV Berita', title: 'Kanal Tutup', click: 9, status: 'CLOSED' },
    ],
    z_channel_stream: [
      {
        id: 1,
        name: 'Film Aksi',
        title: HOSTILE,
        date: '2024-01-02 10:00',
        click: 1,
        status: 'OPEN',
        thumbnail_picture: 'javascript:alert(1)',
      },
      {
        id: 2,
        name: 'Film Aksi',
        title: 'Jejak Badai',
        date: '2024-01-03 10:00',
        click: 7,
        status: 'OPEN',
        thumbnail_picture: '/media/posters/film-1.jpg',
      },
    ],
    z_channel_live: [
      {
        id: 1,
        title: 'Garuda vs Elang',
        category: 'Sepak Bola',
        url: '/media/live/master.m3u8',
        status: 'OPEN',
        datefinish: '2999-01-01 00:00',
      },
    ],
  });
  return built;
}

/** The cards' titles in the order the page draws them. */
const titlesIn = (page: string) =>
  [...page.matchAll(/<div class="card"[^>]*>.*?<span><span>(.*?)<\/span>/g)].map((m) => m[1]);

/** The pictures the cards set once the first frame is drawn, as the style attributes hold them. */
const laterPicturesIn = (page: string) =>
  [...page.matchAll(/<div class="card" style="--picture: url\(([^"]*)\)">/g)].map((m) => m[1]);

describe('the home page', () => {
  it('comes with its first rows, read as the app reads them, escaped and in a closed shadow root', async () => {
    const { server } = await withCatalogue();
    const page = (await server.inject({ url: '/' })).body;

    expect(page).toMatch(/<first-screen aria-hidden="true" data-section-cards="4">/);
    expect(page).toContain('<template shadowrootmode="closed">');
    // The app's styles follow its element, so that the parser's first turn reaches the drawing.
    expect(page).toContain(
      '</app-root><style>body{margin:0}</style><link rel="stylesheet" href="styles.css"></body>',
    );
    // Nothing is painted before the drawing is whole, that is, before the app's element.
    expect(page).toMatch(
      /<head><link rel="expect" href="#app-root" blocking="render"><title>Kanalora<\/title><link rel="preload"[^>]*><\/head>/,
    );
    expect(page).toContain('</template></first-screen><app-root id="app-root"></app-root>');
    expect(page).toContain('<link rel="preload" as="image" href="/webapi5/img/back3"');
    // Most watched by clicks, then the sections by name: TV by clicks, the rest by date;
    // closed rows left out.
    const escaped = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;quoted&#39;';
    // The first two are the films by clicks, 7 before 1. The next two are the section Film Aksi by
    // date, 3 January before 2 January, and the last two TV Berita, 5 clicks before 2. 'Kanal
    // Tutup' has 9 clicks but is closed, and so is the section Kartun.
    expect(titlesIn(page)).toEqual([
      'Jejak Badai',
      escaped,
      'Jejak Badai',
      escaped,
      'Kanal Lima',
      'Kanal Dua',
    ]);
    expect(page).not.toContain('<script>alert');
    expect(page).not.toContain('javascript:');
    // The pictures are CSS strings in which the address cannot end the string or the attribute.
    expect(page).not.toContain('<img');
    // The attribute holds the quotes of the CSS string as &#39;, which a browser decodes before it
    // reads the CSS; the same is done here.
    const pictures = laterPicturesIn(page).map((attribute) => attribute.replaceAll('&#39;', "'"));
    // Between the outer quotes only the listed characters may stand as they are. Everything else,
    // such as a quote, bracket, brace, blank or backslash, has to be a hex escape closed by a
    // blank.
    for (const picture of pictures)
      expect(picture).toMatch(/^'([\w\-./:?&=%#~+,;@!$*]|\\[0-9a-f]+ )*'$/);
    // Undoes the escaping to show that the address was kept whole: \27 with its blank, for
    // example, is code point 0x27, the apostrophe.
    const addresses = pictures.map((picture) =>
      picture
        .slice(1, -1)
        .replace(/\\([0-9a-f]+) /g, (_escape, hex) => String.fromCodePoint(parseInt(hex, 16))),
    );
    // Six cards give three pictures. The film poster comes twice, since its film is in the most
    // watched and in its own section. The card with the javascript: address and the one without a
    // picture have no style attribute and so do not count.
    expect(addresses).toEqual([
      '/media/posters/film-1.jpg',
      '/media/posters/film-1.jpg',
      HOSTILE_PICTURE,
    ]);
    // A section of another category shows its heading alone.
    expect(page).toMatch(/<h2>TV Radio<span class="icon icon-list"><\/span><\/h2><\/section>/);
    expect(page).toContain('<span>Garuda vs Elang</span><span>Sepak Bola</span>');
    expect(page).toContain('LIVE NOW');
  });

  it("shows the build's icons as pictures of their own, set after the first frame", async () => {
    const { server } = await withCatalogue();
    const page = (await server.inject({ url: '/' })).body;

    expect(page).not.toContain('<svg');
    expect(page).toContain('<header><span class="icon icon-menu"></span><h1>Home</h1>');
    const rule = /\.icon-menu \{ --picture: url\("data:image\/svg\+xml,([^"]*)"\); \}/.exec(page);
    expect(rule).not.toBeNull();
    // None of these may stand unencoded: < could close the page's style element, and a backslash
    // would start a CSS escape.
    expect(rule![1]).not.toMatch(/[<>\\]/);
    // Painted white as the app paints it, the file otherwise as it is.
    const icon = decodeURIComponent(rule![1]);
    expect(icon).toContain('<style>svg{fill:#fff;stroke:#fff}');
    // Without the added style the icon must equal the file, except for the trimmed newline and the
    // double quotes turned into single ones, as a double quote would end the url string.
    expect(icon.replace(/<style>.*?<\/style>/, '')).toBe(MENU_ICON.trim().replaceAll('"', "'"));
    // An icon missing from the build is left blank.
    expect(page).not.toContain('.icon-search {');
    expect(page).toContain('<span class="icon icon-search"></span>');
  });

  it('is drawn again once one of its tables has changed', async () => {
    const { server, store } = await withCatalogue();
    const titles = async () => titlesIn((await server.inject({ url: '/' })).body);
    // This request has to come before the update: it makes the server draw the old title once, so
    // a drawing kept too long would be noticed below.
    expect(await titles()).toContain('Kanal Lima');

    // Changes the row in the store directly, with no request to the server, so the server has to
    // learn of the change from the store.
    await store.update(TABLES.get('z_channel')!, 2, { title: 'Kanal Enam' });
    expect(await titles()).toContain('Kanal Enam');
    expect(await titles()).not.toContain('Kanal Lima');
  });

  it.each([
    ['a page other than the home screen', '/listchannel', {}],
    ['an app reading another server', '/', { KANALORA_API_URL: 'https://tv.example/webapi5/api' }],
  ])('is the page as built for %s', async (_case, url, env) => {
    const { server } = await withCatalogue(env);
    const answer = await server.inject({ url });
    expect(answer.statusCode).toBe(200);
    // A drawn page gives this element an id, so the bare tag shows that the built page was left
    // alone.
    expect(answer.body).toContain('<app-root></app-root>');
    expect(answer.body).not.toContain('<first-screen');
  });

  it('is the page as built when the store cannot be read', async () => {
    const { server, store } = await withCatalogue();
    // Replaced only after the seeding, on the very object the server was given. The failed read
    // must cost the drawing alone, not the page.
    store.read = () => Promise.reject(new Error('store gone'));
    const answer = await server.inject({ url: '/' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('<app-root></app-root>');
    expect(answer.body).not.toContain('<first-screen');
  });

  it('is not kept by a browser: its rows change with the catalogue', async () => {
    const { server } = await withCatalogue();
    // With no-cache a browser has to ask the server again before it reuses a copy.
    expect((await server.inject({ url: '/' })).headers['cache-control']).toBe('no-cache');
  });
});

describe('the category page', () => {
  // Appends an empty stream parameter to each query, so the cases spell out only name, category
  // and type.
  const category = (query: string) => `/channel?${query}&stream=`;

  // Each case is a name, a query and the expected card titles. The grid is in order of title,
  // where < sorts before J, so the films stand the other way round than by clicks. The list layout
  // draws no cards, hence the empty result; its titles are checked in the next test.
  it.each([
    [
      'a grid of cards, its first page read as the app reads it, escaped',
      'name=Film%20Aksi&category=STREAM&type=GRID',
      ['&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;quoted&#39;', 'Jejak Badai'],
    ],
    ['a list of titles, closed rows left out', 'name=TV%20Berita&category=TV&type=', []],
    [
      'the most watched, by clicks',
      'name=Most%20Watched&category=MOSTWATCHED&type=GRID',
      ['Jejak Badai', '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;quoted&#39;'],
    ],
  ])('comes with its first rows as %s', async (_case, query, cards) => {
    const { server } = await withCatalogue();
    const page = (await server.inject({ url: category(query) })).body;

    expect(page).toMatch(
      /<first-screen aria-hidden="true" data-rows="\d+"><template shadowrootmode="closed">/,
    );
    expect(page).toContain('<head><link rel="expect" href="#app-root" blocking="render">');
    expect(page).toContain('</template></first-screen><app-root id="app-root"></app-root>');
    expect(titlesIn(page)).toEqual(cards);
    expect(page).not.toContain('<script>alert');
    expect(page).not.toContain('javascript:');
  });

  it('lists the entries of a list layout with their titles', async () => {
    const { server } = await withCatalogue();
    const page = (await server.inject({ url: category('name=TV%20Berita&category=TV&type=') }))
      .body;
    const titles = [...page.matchAll(/<span class="title">(.*?)<\/span>/g)].map((m) => m[1]);
    // In order of title here, while the home page puts 'Kanal Lima' first for its clicks.
    expect(titles).toEqual(['Kanal Dua', 'Kanal Lima']);
    expect(page).toContain('<h1>TV Berita</h1>');
  });

  // Film Aksi is an open section of the catalogue, so in the third case it is the category FILM
  // alone that rules out a drawing.
  it.each([
    ['the favourites, which belong to a device', 'name=Arsip&category=ARSIP&type=GRID'],
    ['the days of live events', 'name=Sepak%20Bola&category=LIVE&type='],
    ['no mode', 'name=Film%20Aksi&category=FILM&type=GRID'],
    ['a repeated parameter', 'name=a&name=b&category=STREAM&type=GRID'],
  ])('is the page as built for %s', async (_case, query) => {
    const { server } = await withCatalogue();
    const answer = await server.inject({ url: category(query) });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('<app-root></app-root>');
    expect(answer.body).not.toContain('<first-screen');
  });
});

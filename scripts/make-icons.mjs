// Draws Kanalora's app icons and writes them as PNGs to public/icons/ (committed):
//   node scripts/make-icons.mjs
// One drawing, rendered by Debian's Chromium: a television with a play mark on the dark theme.
// The maskable icon keeps the drawing inside the central safe circle (80 % of its width), the
// Apple touch icon is opaque because iOS fills transparency with black.
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const OUT = join(import.meta.dirname, '..', 'public', 'icons');
const BACKGROUND = '#101218';
const ACCENT = '#4da3ff';

/** The drawing on a 512 canvas; `scale` shrinks it about the centre, `corner` rounds the tile. */
function iconSvg({ scale, corner }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect width="512" height="512" rx="${corner}" fill="${BACKGROUND}"/>
  <g transform="translate(256 256) scale(${scale}) translate(-256 -256)">
    <path d="M196 92 L256 150 L316 92" fill="none" stroke="${ACCENT}" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="72" y="150" width="368" height="256" rx="44" fill="none" stroke="${ACCENT}" stroke-width="26"/>
    <path d="M222 212 L318 278 L222 344 Z" fill="#ffffff" stroke="#ffffff" stroke-width="18" stroke-linejoin="round"/>
    <rect x="176" y="432" width="160" height="22" rx="11" fill="${ACCENT}"/>
  </g>
</svg>`;
}

const ICONS = [
  { file: 'icon-192.png', size: 192, scale: 0.92, corner: 96 },
  { file: 'icon-512.png', size: 512, scale: 0.92, corner: 96 },
  { file: 'maskable-512.png', size: 512, scale: 0.72, corner: 0 },
  { file: 'apple-touch-icon.png', size: 180, scale: 0.8, corner: 0 },
];

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
});
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const svg = iconSvg(icon).replace(
      'width="512" height="512"',
      `width="${icon.size}" height="${icon.size}"`,
    );
    await page.setContent(`<body style="margin:0">${svg}</body>`);
    await page.screenshot({ path: join(OUT, icon.file), omitBackground: icon.corner > 0 });
    await page.close();
    console.log(`public/icons/${icon.file} (${icon.size}x${icon.size})`);
  }
} finally {
  await browser.close();
}

// Renders the client's image assets (logo, tab icons) from the SVG drawings below.
// Run once by hand: node scripts/make-assets.mjs [file ...]; the PNGs are committed.
// Naming files (as listed below, e.g. icons/home.png) renders only those.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

/**
 * Resolved from this script's own location, so the output lands in the same folder whatever
 * directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'assets');

/**
 * The 48-unit viewBox is drawn at 96 pixels, so one unit is two pixels and the 3.2 stroke comes
 * out 6.4 pixels wide. Shapes inherit the stroke and the missing fill unless they set their own,
 * as the 2.4 strokes below do.
 */
const icon = (body, colour) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96" fill="none" stroke="${colour}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/**
 * Bodies name no colour, since each is drawn twice, in grey and in red; the key becomes the file
 * name.
 */
const drawings = {
  home: '<path d="M7 22 24 8l17 14"/><path d="M12 19v20h9V29h6v10h9V19"/>',
  matches:
    '<path d="M24 40S8 30.5 8 19.5A8.5 8.5 0 0 1 24 15a8.5 8.5 0 0 1 16 4.5C40 30.5 24 40 24 40Z"/><path d="M17 21h14M24 14v14" stroke-width="2.4"/>',
  chat: '<path d="M8 11h32v21H21l-8 7v-7H8Z"/><path d="M15 20h18M15 26h11" stroke-width="2.4"/>',
  profile: '<circle cx="24" cy="16" r="8"/><path d="M9 41c1.5-9 7.5-13 15-13s13.5 4 15 13"/>',
};

/**
 * Keys are paths below `root` and also the exact names the command line is matched against.
 */
const svgs = {};
for (const [name, body] of Object.entries(drawings)) {
  svgs[`icons/${name}.png`] = icon(body, '#9E9E9E');
  svgs[`icons/${name}-active.png`] = icon(body, '#B53030');
}
// Does not go through icon(), so it carries its own size, fill and strokes.
svgs['icons/message.png'] =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="180" height="180"><path d="M6 9h36v25H21l-9 8v-8H6Z" fill="#F3D7DB" stroke="#B53030" stroke-width="2.5" stroke-linejoin="round"/><circle cx="16" cy="21.5" r="2.3" fill="#B53030"/><circle cx="24" cy="21.5" r="2.3" fill="#B53030"/><circle cx="32" cy="21.5" r="2.3" fill="#B53030"/></svg>`;
// The logo stays a drawing: a few hundred bytes, sharp at every size it is shown at.
const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="160" height="160">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F7941D"/><stop offset="1" stop-color="#F62E4B"/></linearGradient></defs>
  <circle cx="100" cy="100" r="96" fill="#FFFFFF"/>
  <circle cx="100" cy="100" r="88" fill="none" stroke="url(#g)" stroke-width="6"/>
  <circle cx="80" cy="96" r="34" fill="none" stroke="#F7941D" stroke-width="10"/>
  <circle cx="120" cy="96" r="34" fill="none" stroke="#F62E4B" stroke-width="10"/>
  <path d="M100 150s-22-13-22-28a11 11 0 0 1 22-5 11 11 0 0 1 22 5c0 15-22 28-22 28Z" fill="#4B0049"/>
</svg>`;
// Written on every run, even when other files are named. Line breaks and indentation are dropped
// with nothing in their place, so a tag split between two attributes would fuse them.
writeFileSync(join(root, 'logo', 'logo.svg'), `${logo.replace(/\n\s*/g, '')}\n`);

svgs['images/icons/personal-details.png'] =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96">
  <rect x="4" y="9" width="40" height="30" rx="4" fill="#FFFFFF" stroke="#2F6FD6" stroke-width="3"/>
  <circle cx="16" cy="21" r="5" fill="#2F6FD6"/>
  <path d="M8.5 33c1-5 4-7.5 7.5-7.5s6.5 2.5 7.5 7.5Z" fill="#2F6FD6"/>
  <path d="M27 19h11M27 25h11M27 31h7" stroke="#2F6FD6" stroke-width="3" stroke-linecap="round"/>
</svg>`;

/**
 * An empty list means every drawing.
 */
const wanted = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const [file, svg] of Object.entries(svgs)) {
  if (wanted.length > 0 && !wanted.includes(file)) continue;
  // Each call replaces the whole document, so the `svg` locator below finds exactly one element.
  // The zero margin keeps the drawing at the page's corner.
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
  const out = join(root, file);
  mkdirSync(dirname(out), { recursive: true });
  // The PNG takes the element's own size, 96 by 96 for the tab icons; omitBackground removes the
  // browser's default white, which would otherwise fill the transparent parts.
  await page.locator('svg').screenshot({ path: out, omitBackground: true });
  console.log('wrote', out);
}
await browser.close();

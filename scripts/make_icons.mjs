// Draws the app's icons (the scanner glyph on the brand colour) with Chromium and writes them
// to public/icons. Run after changing the design: node scripts/make_icons.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const BRAND = '#b75d70';
const GLYPH = '#ffffff';
const svg = readFileSync(
  new URL(
    '../node_modules/@material-symbols/svg-400/outlined/document_scanner.svg',
    import.meta.url,
  ),
  'utf8',
);
const path = /\sd="([^"]+)"/.exec(svg)[1];

/** `glyphShare`: the glyph's width as a share of the icon; maskable icons keep to the safe zone. */
function iconSvg(size, { rounded, glyphShare }) {
  const glyph = size * glyphShare;
  const offset = (size - glyph) / 2;
  const radius = rounded ? size * 0.22 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="${radius}" fill="${BRAND}"/>
  <svg x="${offset}" y="${offset}" width="${glyph}" height="${glyph}" viewBox="0 -960 960 960"><path d="${path}" fill="${GLYPH}"/></svg>
</svg>`;
}

const outputs = [
  ['icon-192.png', 192, { rounded: true, glyphShare: 0.62 }],
  ['icon-512.png', 512, { rounded: true, glyphShare: 0.62 }],
  ['maskable-192.png', 192, { rounded: false, glyphShare: 0.5 }],
  ['maskable-512.png', 512, { rounded: false, glyphShare: 0.5 }],
  ['apple-touch-icon.png', 180, { rounded: false, glyphShare: 0.56 }],
  ['favicon-48.png', 48, { rounded: true, glyphShare: 0.7 }],
];

const out = new URL('../public/icons/', import.meta.url);
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, size, options] of outputs) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style>${iconSvg(size, options)}`,
    );
    await page
      .locator('svg')
      .first()
      .screenshot({ path: new URL(name, out).pathname, omitBackground: true });
    console.log(name);
  }
} finally {
  await browser.close();
}

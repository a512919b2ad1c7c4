#!/usr/bin/env node
// Draws the application's icon: a play triangle cut in two by one slanted stroke, as a clip
// is cut, in the accent colour on a dark tile; the front piece is lighter, so the mark also
// reads as a falcon's head with its beak ahead of a swept wing. The drawing below is the
// source; this script renders it with the real Chromium into assets/branding/icon-{size}.png
// and packs the window icon kestrune.ico. Run it after changing the drawing:
// node scripts/branding.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'assets', 'branding');
export const ICON_SIZES = [16, 24, 32, 48, 64, 96, 128, 256, 512, 1024];
/** Sizes packed into the window icon (the format holds at most 256 px). */
const ICO_SIZES = [16, 24, 32, 48, 64, 128, 256];

/** The drawing on a 1024 grid; small sizes fill the tile and widen the cut, which would blur. */
function iconSvg(size) {
  const small = size <= 24;
  const tri = '316,236 316,788 812,512';
  // The cut runs from the top edge down to the left; g is half its width.
  const g = small ? 44 : 24;
  const back = `0,0 ${634 - g},0 ${439 - g},1024 0,1024`;
  const front = `${634 + g},0 1024,0 1024,1024 ${439 + g},1024`;
  const tile = small ? 'x="0" y="0" width="1024" height="1024" rx="200"' : 'x="32" y="32" width="960" height="960" rx="216" stroke="#363848" stroke-width="10"';
  const piece = (fill, region) => `<clipPath id="c${fill}"><polygon points="${region}"/></clipPath>
    <polygon clip-path="url(#c${fill})" points="${tri}" fill="url(#${fill})" stroke="url(#${fill})" stroke-width="${small ? 110 : 72}" stroke-linejoin="round"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#23242f"/>
      <stop offset="1" stop-color="#111216"/>
    </linearGradient>
    <linearGradient id="wing" x1="0" y1="0" x2="0.6" y2="1">
      <stop offset="0" stop-color="#9a8cff"/>
      <stop offset="1" stop-color="#6a58f0"/>
    </linearGradient>
    <linearGradient id="head" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#c9c1ff"/>
      <stop offset="1" stop-color="#8b7cff"/>
    </linearGradient>
  </defs>
  <rect ${tile} fill="url(#tile)"/>
  ${piece('wing', back)}
  ${piece('head', front)}
</svg>`;
}

/** Packs PNG pictures into one .ico file (PNG-compressed entries, as Windows Vista and later read them). */
function icoFile(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, e);
    header.writeUInt8(size >= 256 ? 0 : size, e + 1);
    header.writeUInt8(0, e + 2);
    header.writeUInt8(0, e + 3);
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(data.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.KESTRUNE_BROWSER || '/usr/bin/chromium',
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    fs.mkdirSync(outDir, { recursive: true });
    const rendered = new Map();
    for (const size of ICON_SIZES) {
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${iconSvg(size)}</body></html>`);
      const data = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
      await page.close();
      fs.writeFileSync(path.join(outDir, `icon-${size}.png`), data);
      rendered.set(size, data);
    }
    fs.writeFileSync(path.join(outDir, 'kestrune.ico'), icoFile(ICO_SIZES.map((size) => ({ size, data: rendered.get(size) }))));
    fs.writeFileSync(path.join(outDir, 'icon.svg'), iconSvg(1024));
    console.log(`[branding] ${ICON_SIZES.length} Bilder und kestrune.ico in ${path.relative(root, outDir)}`);
  } finally {
    await browser.close();
  }
}

await main();

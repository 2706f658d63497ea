/**
 * Writes the app's icons into public/: the page's icon as SVG, and the PNGs that a phone asks of an
 * installed app (the launcher's 192 and 512 px, a maskable one whose mark stays inside the round
 * safe zone, and the 180 px touch icon), drawn by Chromium from the same mark as the sign-in's.
 * Run `npx tsx scripts/app_icons.ts` after a change of the mark.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumPath } from '../test/chromium.ts';

const BRAND = '#0058d0';
const glyph = readFileSync(
  fileURLToPath(import.meta.resolve('@material-symbols/svg-400/outlined/local_shipping.svg')),
  'utf8',
);
const path = /<path d="([^"]+)"/.exec(glyph)?.[1];
if (path === undefined) throw new Error('app_icons: the glyph has no path');

/** The mark on a 512 square: rounded for a launcher that shows icons as they are, full otherwise. */
function icon(kind: 'rounded' | 'full', markShare: number): string {
  const mark = 512 * markShare;
  const at = (512 - mark) / 2;
  const corner = kind === 'rounded' ? 112 : 0;
  // The glyph's own box is 960 square with its top at -960.
  const place = `translate(${at} ${at}) scale(${mark / 960}) translate(0 960)`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">',
    '<title>Korvane Driver</title>',
    `<rect width="512" height="512" rx="${corner}" fill="${BRAND}"/>`,
    `<path fill="#ffffff" transform="${place}" d="${path}"/>`,
    '</svg>',
  ].join('');
}

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
mkdirSync(`${publicDir}icons`, { recursive: true });
const rounded = icon('rounded', 0.62);
writeFileSync(`${publicDir}favicon.svg`, `${rounded}\n`);

// The maskable icon's mark keeps inside the middle 80 %, which every launcher's mask leaves.
const pngs: [string, string, number][] = [
  ['icons/icon-192.png', rounded, 192],
  ['icons/icon-512.png', rounded, 512],
  ['icons/maskable-512.png', icon('full', 0.5), 512],
  ['icons/apple-touch-icon.png', icon('full', 0.56), 180],
];
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, svg, size] of pngs) {
    await page.setViewportSize({ width: size, height: size });
    const inline = svg.replace('width="512" height="512"', `width="${size}" height="${size}"`);
    await page.setContent(`<body style="margin:0">${inline}</body>`);
    writeFileSync(
      `${publicDir}${name}`,
      await page.locator('svg').first().screenshot({ omitBackground: true }),
    );
  }
} finally {
  await browser.close();
}
console.log(`[app_icons] wrote favicon.svg and ${pngs.length} PNGs under public/`);

// Renders the app's icon set from the SVG sources in scripts/images/ to PNG files in
// assets/images/ (at 3x), with Debian's Chromium. Run after changing a source:
//   node scripts/draw-images.mjs
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium.mjs';

const sourceDir = 'scripts/images';
const outDir = 'assets/images';
const scale = 3;

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ deviceScaleFactor: scale });
for (const file of readdirSync(sourceDir).filter((name) => name.endsWith('.svg'))) {
  const svg = readFileSync(join(sourceDir, file), 'utf8');
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 24);
  const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 24);
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const name = file.replace(/\.svg$/, '.png');
  await page.locator('svg').screenshot({ path: join(outDir, name), omitBackground: true });
  console.log(`drew ${name} (${width}x${height} @${scale}x)`);
}
await browser.close();

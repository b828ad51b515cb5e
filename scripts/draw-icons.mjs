// Draws the web app's install icons in public/icons/ from assets/images/icon.png, with Debian's
// Chromium: the mark at the left of the picture (its first run of opaque columns), centred on a
// square of the splash screen's colour. Run after changing the picture or the colour:
//   node scripts/draw-icons.mjs
// The icons are committed, so a web export needs no browser.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumMissingMessage, chromiumPath } from './chromium.mjs';

const source = 'assets/images/icon.png';
const outDir = 'public/icons';
// The splash screen's colour (src/theme/colors.ts, splashBg); the manifest's background colour.
const background = '#2E2580';

// Side in pixels, and the share of the side the mark's longer edge takes. A maskable icon is
// cut to a circle of 80 % of its side by some launchers, so its mark stays well inside that.
export const icons = [
  { file: 'icon-192.png', side: 192, mark: 0.64 },
  { file: 'icon-512.png', side: 512, mark: 0.64 },
  { file: 'icon-maskable-512.png', side: 512, mark: 0.5 },
  { file: 'apple-touch-icon-180.png', side: 180, mark: 0.6 },
];

const executablePath = chromiumPath();
if (!executablePath) {
  console.error(chromiumMissingMessage);
  process.exit(1);
}
mkdirSync(outDir, { recursive: true });
const picture = `data:image/png;base64,${readFileSync(source).toString('base64')}`;
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
for (const { file, side, mark } of icons) {
  const base64 = await page.evaluate(
    async ({ picture: src, side: size, mark: share, background: fill }) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const probe = document.createElement('canvas');
      probe.width = image.width;
      probe.height = image.height;
      const probeContext = probe.getContext('2d');
      probeContext.drawImage(image, 0, 0);
      const { data } = probeContext.getImageData(0, 0, image.width, image.height);
      const opaque = (x, y) => data[(y * image.width + x) * 4 + 3] > 8;
      const columnUsed = (x) => {
        for (let y = 0; y < image.height; y += 1) if (opaque(x, y)) return true;
        return false;
      };
      // The mark: from the first used column to the first unused one after it.
      let left = 0;
      while (left < image.width && !columnUsed(left)) left += 1;
      let right = left;
      while (right < image.width && columnUsed(right)) right += 1;
      let top = image.height;
      let bottom = 0;
      for (let y = 0; y < image.height; y += 1) {
        for (let x = left; x < right; x += 1) {
          if (opaque(x, y)) {
            top = Math.min(top, y);
            bottom = Math.max(bottom, y + 1);
          }
        }
      }
      const width = right - left;
      const height = bottom - top;
      const scale = (size * share) / Math.max(width, height);
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d');
      context.fillStyle = fill;
      context.fillRect(0, 0, size, size);
      context.imageSmoothingQuality = 'high';
      const drawnWidth = width * scale;
      const drawnHeight = height * scale;
      context.drawImage(
        image,
        left,
        top,
        width,
        height,
        (size - drawnWidth) / 2,
        (size - drawnHeight) / 2,
        drawnWidth,
        drawnHeight,
      );
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { picture, side, mark, background },
  );
  writeFileSync(join(outDir, file), Buffer.from(base64, 'base64'));
  console.log(`drew ${join(outDir, file)} (${side}x${side})`);
}
await browser.close();

// Renders the app's image set from the sources in scripts/images/ to assets/images/ at three
// times their size in points, with Debian's Chromium:
//   - every `<key>.svg` becomes `<key>.png`;
//   - `loader.mjs` (frames of an animation) becomes the animated `loader.gif`;
//   - src/theme/imageSizes.ts is rewritten with every image's size in points.
// SVG text can use the app's own faces as font-family "Montserrat", weight 400 or 700.
// Run after changing a source:
//   node scripts/draw-images.mjs            (everything)
//   node scripts/draw-images.mjs search cross   (only these keys; sizes are still rewritten)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumMissingMessage, chromiumPath } from './chromium.mjs';
import * as loader from './images/loader.mjs';

const sourceDir = 'scripts/images';
const outDir = 'assets/images';
const sizesFile = 'src/theme/imageSizes.ts';
// gifenc is CommonJS without named exports that Node can see.
const { applyPalette, GIFEncoder, quantize } = createRequire(import.meta.url)('gifenc');
const scale = 3;
const only = new Set(process.argv.slice(2));
const wanted = (key) => only.size === 0 || only.has(key);

/** Width and height in points, from the root element of an SVG source. */
function svgSize(svg) {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="(\d+(?:\.\d+)?)"/.exec(root)?.[1]);
  const height = Number(/\sheight="(\d+(?:\.\d+)?)"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error('an SVG source needs width and height on <svg>');
  return { width, height };
}

function fontFaces() {
  const face = (weight, file) => {
    const path = `node_modules/@expo-google-fonts/montserrat/${file}/Montserrat_${file}.ttf`;
    const data = readFileSync(path).toString('base64');
    return `@font-face{font-family:'Montserrat';font-weight:${weight};src:url(data:font/ttf;base64,${data})}`;
  };
  return `<style>${face(400, '400Regular')}${face(700, '700Bold')}</style>`;
}

async function drawStill(page, file, svg) {
  const { width, height } = svgSize(svg);
  await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
  await page.setContent(
    `<html><head>${fontFaces()}</head><body style="margin:0;background:transparent">${svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  const name = file.replace(/\.svg$/, '.png');
  await page
    .locator('svg')
    .first()
    .screenshot({ path: join(outDir, name), omitBackground: true });
  console.log(`drew ${name} (${width}x${height} @${scale}x)`);
}

// GIF keeps one bit of alpha: edge pixels are blended over `matte` (the colour the loader is
// usually seen on) and kept when at least half covered.
async function drawAnimation(page, { size, frameCount, frameDelayMs, matte, frame }) {
  const pixels = size * scale;
  await page.setViewportSize({ width: pixels, height: pixels });
  await page.setContent('<html><body style="margin:0"></body></html>');
  const frames = [];
  for (let i = 0; i < frameCount; i += 1) {
    const svg = frame(i / frameCount);
    const rgba = await page.evaluate(
      async ({ svg: source, pixels: side }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;base64,${btoa(source)}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = side;
        canvas.height = side;
        const context = canvas.getContext('2d');
        context.drawImage(image, 0, 0, side, side);
        return Array.from(context.getImageData(0, 0, side, side).data);
      },
      { svg, pixels },
    );
    frames.push(Uint8Array.from(rgba));
  }
  const opaque = frames.map((data) => {
    const out = new Uint8Array(data.length);
    for (let p = 0; p < data.length; p += 4) {
      const a = data[p + 3] / 255;
      for (let c = 0; c < 3; c += 1) out[p + c] = Math.round(data[p + c] * a + matte[c] * (1 - a));
      out[p + 3] = 255;
    }
    return out;
  });
  const all = new Uint8Array(opaque.reduce((sum, f) => sum + f.length, 0));
  opaque.reduce((offset, f) => (all.set(f, offset), offset + f.length), 0);
  const palette = quantize(all, 255);
  const transparentIndex = palette.length;
  palette.push([0, 0, 0]);
  const gif = GIFEncoder();
  frames.forEach((data, i) => {
    const index = applyPalette(opaque[i], palette);
    for (let p = 0; p < index.length; p += 1)
      if (data[p * 4 + 3] < 128) index[p] = transparentIndex;
    gif.writeFrame(index, pixels, pixels, {
      palette: i === 0 ? palette : undefined,
      delay: frameDelayMs,
      transparent: true,
      transparentIndex,
      dispose: 2,
    });
  });
  gif.finish();
  writeFileSync(join(outDir, 'loader.gif'), gif.bytes());
  console.log(`drew loader.gif (${size}x${size} @${scale}x, ${frameCount} frames)`);
}

function writeSizes(sizes) {
  const lines = Object.keys(sizes)
    .sort((a, b) => a.localeCompare(b))
    .map((key) => `  ${key}: { width: ${sizes[key].width}, height: ${sizes[key].height} },`);
  writeFileSync(
    sizesFile,
    [
      "// Written by scripts/draw-images.mjs: each image's size in points (its file holds three",
      '// times as many pixels). Images are shown at a size the screen gives, often this one scaled.',
      'export const imageSizes = {',
      ...lines,
      '} as const;',
      '',
    ].join('\n'),
  );
}

const executablePath = chromiumPath();
if (!executablePath) {
  console.error(chromiumMissingMessage);
  process.exit(1);
}
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ deviceScaleFactor: scale });
const sizes = { loader: { width: loader.size, height: loader.size } };
for (const file of readdirSync(sourceDir).filter((name) => name.endsWith('.svg'))) {
  const key = file.replace(/\.svg$/, '');
  const svg = readFileSync(join(sourceDir, file), 'utf8');
  sizes[key] = svgSize(svg);
  if (wanted(key)) await drawStill(page, file, svg);
}
if (wanted('loader')) {
  const animationPage = await browser.newPage({ deviceScaleFactor: 1 });
  await drawAnimation(animationPage, loader);
}
writeSizes(sizes);
await browser.close();

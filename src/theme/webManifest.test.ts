import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { colors } from './colors';

// The web build's install manifest and icons (public/, drawn by scripts/draw-icons.mjs) keep to
// the theme, and each icon is the size the manifest says: browsers skip an icon whose file
// differs, and refuse to install without a 192 and a 512 pixel one.

const publicDir = join(__dirname, '..', '..', 'public');
const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8'));
const indexHtml = readFileSync(join(publicDir, 'index.html'), 'utf8');

/** Width, height and the colour of the top-left pixel ("#RRGGBB") of a PNG file. */
function pngFacts(file: string) {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const colourType = bytes[25];
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.subarray(at + 4, at + 8).toString() === 'IDAT')
      data.push(bytes.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  // The first pixel of the first row is stored as it is whatever the row's filter (it has no
  // neighbours); it follows the row's filter byte.
  const pixels = inflateSync(Buffer.concat(data));
  expect([2, 6]).toContain(colourType); // RGB or RGBA, 8 bits
  const hex = [...pixels.subarray(1, 4)].map((v) => v.toString(16).padStart(2, '0')).join('');
  return { width, height, corner: `#${hex.toUpperCase()}` };
}

it('names the app, starts at the root and shows the theme colours', () => {
  expect(manifest).toMatchObject({
    name: 'Ostrevin',
    start_url: '/',
    display: 'standalone',
    theme_color: colors.dashboardBg,
    background_color: colors.splashBg,
  });
  expect(indexHtml).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  expect(indexHtml).toContain(`<meta name="theme-color" content="${colors.dashboardBg}" />`);
});

it('lists icons of 192 and 512 pixels, one maskable, each file the size it claims', () => {
  const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  const appleTouch = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(indexHtml)?.[1];
  expect(appleTouch).toBeDefined();
  for (const [src, sizes] of [
    ...icons.map((icon) => [icon.src, icon.sizes]),
    [appleTouch!, '180x180'],
  ]) {
    const { width, height, corner } = pngFacts(join(publicDir, src));
    expect(`${width}x${height}`).toBe(sizes);
    // drawn full bleed on the splash screen's colour, so a launcher's mask cuts no hole in it
    expect(corner).toBe(colors.splashBg);
  }
});

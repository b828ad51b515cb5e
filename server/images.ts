/*
 * Turns a picture's name into PNG bytes. demoImage looks up the drawing for the name, runs it on
 * first use and keeps the buffer for later calls. A drawing is a function from a pixel's position
 * to its colour, which png calls row by row before it compresses the result; it depends on nothing
 * else, so a name always gives the same picture.
 */
import { crc32, deflateSync } from 'node:zlib';

// Pictures for the demo sites and the demo customer's logo, drawn in code (no image files to
// ship): a small PNG encoder and two drawings.

type Pixel = [number, number, number];

function png(width: number, height: number, pixel: (x: number, y: number) => Pixel): Buffer {
  // Each row has one filter byte before its pixels: at width 480 that is 1441 bytes, or 389,070
  // for 270 rows.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const rowStart = y * (width * 3 + 1);
    raw[rowStart] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x, y);
      const at = rowStart + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  // The length counts the data alone, while the checksum covers type and data. PNG readers reject
  // chunks that mix this up.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed) >>> 0);
    return Buffer.concat([length, typed, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Expects t from 0 (all a) to 1 (all b) and does not clamp it.
 */
const mix = (a: Pixel, b: Pixel, t: number): Pixel => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A landscape of panel rows under a sky; `ground` tints the land. */
function sitePicture(ground: Pixel, sky: Pixel): Buffer {
  const width = 480;
  const height = 270;
  const horizon = 96;
  const panel: Pixel = [28, 58, 112];
  const frame: Pixel = [200, 210, 225];
  return png(width, height, (x, y) => {
    if (y < horizon) return mix(sky, [235, 244, 252], y / horizon);
    // Rows of panels, larger towards the viewer.
    const depth = (y - horizon) / (height - horizon);
    const rowHeight = 8 + depth * 26;
    // A row takes 1 part panel and 0.6 parts bare ground. At y = 183 depth is 0.5, rowHeight 21
    // and the period 33.6, so offset is 19.8, still on a panel.
    const offset = (y - horizon) % (rowHeight * 1.6);
    if (offset < rowHeight) {
      const cellWidth = 10 + depth * 22;
      const inCell = (x + depth * 40) % cellWidth;
      if (inCell < 1.2 || offset < 1.2) return frame;
      return mix(panel, [70, 110, 170], offset / rowHeight / 2);
    }
    return mix(ground, [90, 80, 60], depth / 3);
  });
}

function logo(): Buffer {
  const size = 160;
  const centre = size / 2;
  return png(size, size, (x, y) => {
    const dx = x - centre;
    const dy = y - centre + 18;
    const distance = Math.sqrt(dx * dx + dy * dy);
    if (y > 108 && y < 132 && x > 24 && x < 136) {
      return (x - 24) % 16 < 2 || y === 120 ? [220, 230, 240] : [25, 55, 110];
    }
    if (distance < 30) return [255, 176, 0];
    const angle = Math.atan2(dy, dx);
    // The sine peaks eight times around the circle; dy < 10 drops the lower four rays.
    if (distance < 50 && distance > 36 && Math.abs(Math.sin(angle * 4)) > 0.92 && dy < 10) {
      return [255, 193, 1];
    }
    return [255, 255, 255];
  });
}

const pictures: Record<string, () => Buffer> = {
  'kestrel-flats.png': () => sitePicture([196, 160, 110], [120, 176, 230]),
  'oberau.png': () => sitePicture([96, 150, 70], [140, 185, 225]),
  'client-logo.png': logo,
};

const drawn = new Map<string, Buffer>();

/** The named picture as PNG bytes, drawn once; null for an unknown name. */
export function demoImage(name: string): Buffer | null {
  // Keeps inherited names such as "toString" from passing as pictures.
  if (!Object.hasOwn(pictures, name)) return null;
  let image = drawn.get(name);
  if (!image) {
    image = pictures[name]();
    // Callers all get this same buffer, so none may write to it.
    drawn.set(name, image);
  }
  return image;
}

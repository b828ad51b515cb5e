/*
 * Holds the image catalogue, its drawing sources, the size table and the image files to one
 * another. The catalogue's source text is parsed once at load into entries of key, path and bytes,
 * and the tests work from these entries. Small readers walk the PNG and GIF bytes directly to find
 * pixel sizes, frames and visible content.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { images } from './images';
import { imageSizes } from './imageSizes';

// The catalogue's files, as its source names them (under Jest an image module is only a number).
const root = join(__dirname, '..', '..');
const catalogueSource = readFileSync(join(__dirname, 'images.ts'), 'utf8');
/**
 * Only entries written on one line in exactly this form match; any other drops out here and then
 * fails the key comparison in the first test.
 */
const entries = [...catalogueSource.matchAll(/^\s*(\w+): require\('\.\.\/\.\.\/(.+?)'\),$/gm)].map(
  ([, key, path]) => ({ key, path, bytes: readFileSync(join(root, path)) }),
);

type Chunk = { type: string; data: Buffer };
function pngChunks(bytes: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  // Chunks start after the 8-byte signature. Each takes 12 bytes besides its data: length, type
  // and checksum. A 13-byte header chunk at 8 thus puts the next one at 33.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    chunks.push({
      type: bytes.toString('latin1', at + 4, at + 8),
      data: bytes.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  return chunks;
}

/** True when some pixel of an 8-bit RGBA PNG is not fully transparent. */
function pngHasInk(bytes: Buffer): boolean {
  const chunks = pngChunks(bytes);
  const header = chunks[0].data;
  const width = header.readUInt32BE(0);
  // The IDAT chunks are pieces of one compressed stream, so they are joined before inflating.
  const pixels = inflateSync(
    Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)),
  );
  // Each row starts with a filter-type byte: at width 2 a row takes 9 bytes, and indexes 0, 9 and
  // 18 are skipped.
  const rowBytes = 1 + width * 4;
  // Whatever the row filters, an image of only transparent pixels inflates to zeros outside the
  // filter-type bytes.
  return pixels.some((value, i) => i % rowBytes !== 0 && value !== 0);
}

/** Number of frames of a GIF and whether it loops, read from its blocks. */
function gifFrames(bytes: Buffer): { frames: number; loops: boolean } {
  let at = 13;
  const packed = bytes[10];
  // The low three bits give the colour table's size: 7 means 256 colours of 3 bytes, so 768 bytes
  // are skipped.
  if (packed & 0x80) at += 3 * 2 ** ((packed & 7) + 1);
  let frames = 0;
  let loops = false;
  const skipSubBlocks = () => {
    // Each sub-block begins with its own length, and a zero length ends the run.
    while (bytes[at] !== 0) at += bytes[at] + 1;
    at += 1;
  };
  while (at < bytes.length && bytes[at] !== 0x3b) {
    if (bytes[at] === 0x21) {
      if (bytes[at + 1] === 0xff && bytes.toString('latin1', at + 3, at + 14) === 'NETSCAPE2.0') {
        loops = true;
      }
      // Past the introducer and label, an extension is itself a run of sub-blocks.
      at += 2;
      skipSubBlocks();
    } else if (bytes[at] === 0x2c) {
      frames += 1;
      const local = bytes[at + 9];
      at += 10;
      if (local & 0x80) at += 3 * 2 ** ((local & 7) + 1);
      at += 1; // LZW minimum code size
      skipSubBlocks();
    } else {
      throw new Error(`unexpected GIF block 0x${bytes[at].toString(16)} at ${at}`);
    }
  }
  return { frames, loops };
}

function pixelSize(path: string, bytes: Buffer) {
  // GIF stores its sizes little-endian, PNG big-endian.
  if (path.endsWith('.gif')) return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('image catalogue', () => {
  it('lists every key of the catalogue object, each with its own file', () => {
    expect(entries.map((e) => e.key).sort()).toEqual(Object.keys(images).sort());
    for (const { key, path } of entries) expect(path).toMatch(new RegExp(`/${key}\\.(png|gif)$`));
  });

  it('has a drawing source for every image, and an image for every source', () => {
    const sources = readdirSync(join(root, 'scripts', 'images'))
      .filter((name) => /\.(svg|mjs)$/.test(name))
      .map((name) => name.replace(/\.(svg|mjs)$/, ''));
    expect(sources.sort()).toEqual(Object.keys(images).sort());
    expect(Object.keys(imageSizes).sort()).toEqual(Object.keys(images).sort());
  });

  it.each(entries)('$key is drawn at three times its size in points', ({ key, path, bytes }) => {
    const size = imageSizes[key as keyof typeof imageSizes];
    expect(pixelSize(path, bytes)).toEqual({ width: size.width * 3, height: size.height * 3 });
  });

  it('has the loader as the one animated image: a looping GIF of many frames', () => {
    const animated = entries.filter((e) => e.path.endsWith('.gif')).map((e) => e.key);
    expect(animated).toEqual(['loader']);
    const loader = entries.find((e) => e.key === 'loader')!;
    expect(loader.bytes.toString('latin1', 0, 6)).toBe('GIF89a');
    const { frames, loops } = gifFrames(loader.bytes);
    expect(frames).toBeGreaterThan(1);
    expect(loops).toBe(true);
  });

  it.each(entries.filter((e) => e.path.endsWith('.png')))(
    '$key is a still PNG with something drawn on it',
    ({ bytes }) => {
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      // An acTL chunk would mark an animated PNG.
      expect(pngChunks(bytes).some((c) => c.type === 'acTL')).toBe(false);
      expect(pngHasInk(bytes)).toBe(true);
    },
  );
});

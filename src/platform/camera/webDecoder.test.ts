/*
 * Runs the decoder end to end on generated pictures: each is turned into pixels, read by the real
 * reader and ordered by the sighting rules. One decoder serves all the tests, and its reader is
 * loaded once before them. A spy on fetch is in place from before the loading until the final
 * test, which relies on it.
 */
import { readFileSync } from 'node:fs';
import {
  barcodeImage,
  frameOf,
  rgbaOf,
  type GreyImage,
  type Placement,
} from '@/test/barcodeImages';
import { createCode128Decoder } from './webDecoder';

// The web decoder on generated pictures: the real zxing-wasm reader, its .wasm read from the
// package. Node has no ImageData and no DOMRectReadOnly; the reader needs only their shapes.

class PixelImage {
  readonly colorSpace = 'srgb';
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}
class Rect {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
  ) {}
}
// Both must be global before the first decode, since the reader looks them up by name there.
Object.assign(globalThis, { ImageData: PixelImage, DOMRectReadOnly: Rect });

const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
const fetches = jest.spyOn(globalThis, 'fetch');
/**
 * A Node Buffer can be a window onto a larger ArrayBuffer, so just its own range is cut out;
 * passing wasm.buffer whole could hand over unrelated bytes around the file.
 */
const decoder = createCode128Decoder({
  bytes: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer,
});

const W = 1280;
const H = 720;
const decode = (image: GreyImage) =>
  decoder.decode(new PixelImage(rgbaOf(image), image.width, image.height) as unknown as ImageData, {
    width: image.width,
    height: image.height,
  });
const frame = (...placements: Placement[]) => frameOf(W, H, placements);

beforeAll(async () => {
  // Needed for the empty results below to mean anything: decode also answers an empty list when
  // the reader fails to load.
  expect(await decoder.ready()).toBe(true);
});

test.each([
  ['digits', '4001234567'],
  ['a serial ID with letters and dashes', 'JAM72S30-545/MR'],
  ['lower case and spaces, as read', ' ab c '],
  ['punctuation', '"..//\\\'%'],
])('reads a Code 128 barcode of %s exactly', async (_, text) => {
  // The whole list is compared, so a trimmed space, a changed letter case or a second reading
  // would fail.
  expect(await decode(frame({ image: barcodeImage('code128', text) }))).toEqual([text]);
});

test.each([
  ['a QR code', barcodeImage('qrcode', 'SN-QR-0001', { scale: 8 })],
  ['an EAN-13 barcode', barcodeImage('ean13', '5901234123457')],
])('does not read %s', async (_, image) => {
  expect(await decode(frame({ image }))).toEqual([]);
});

test('beside a QR code and an EAN-13 barcode, reads only the Code 128 one', async () => {
  const seen = await decode(
    frame(
      { image: barcodeImage('qrcode', 'NOT-THIS', { scale: 8 }), at: [0.5, 0.5] },
      { image: barcodeImage('ean13', '5901234123457'), at: [0.5, 0.2] },
      { image: barcodeImage('code128', 'SN-0042', { scale: 2 }), at: [0.2, 0.8] },
    ),
  );
  expect(seen).toEqual(['SN-0042']);
});

test('two Code 128 barcodes: the one nearer the middle comes first', async () => {
  const edge = {
    image: barcodeImage('code128', 'EDGE-1', { scale: 2 }),
    at: [0.2, 0.15] as [number, number],
  };
  const middle = {
    image: barcodeImage('code128', 'MIDDLE-2', { scale: 2 }),
    at: [0.55, 0.6] as [number, number],
  };
  expect(await decode(frame(edge, middle))).toEqual(['MIDDLE-2', 'EDGE-1']);
  // The same two pictures with their order swapped, so the result has to come from position.
  expect(await decode(frame(middle, edge))).toEqual(['MIDDLE-2', 'EDGE-1']);
});

test('a blank frame and a zero-sized frame read as nothing', async () => {
  expect(await decode(frame())).toEqual([]);
  // Whether the reader finds nothing or throws on such a frame, decode answers an empty list and
  // does not reject.
  expect(await decode({ width: 0, height: 0, pixels: new Uint8Array(0) })).toEqual([]);
});

// last: after every decode above
test("the reader came from the bytes it was given, never from the ponyfill's default host", () => {
  expect(fetches).not.toHaveBeenCalled();
});

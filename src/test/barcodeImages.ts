import { raw } from 'bwip-js/node';

// Barcode pictures made from bwip-js's bar and module patterns, as grey pixels (0 black, 255
// white), and frames that place them on a white ground: what the decoder tests, the fake
// camera's video and the decoder benchmark look at.

export type Symbology = 'code128' | 'qrcode' | 'ean13';

export interface GreyImage {
  width: number;
  height: number;
  /** One byte a pixel, rows top to bottom. */
  pixels: Uint8Array;
}

export interface BarcodeLook {
  /** Pixels per narrowest bar or per module. */
  scale?: number;
  /** Height of linear barcodes' bars, in pixels. */
  barHeight?: number;
}

const QUIET_MODULES = 10;

function blank(width: number, height: number): GreyImage {
  return { width, height, pixels: new Uint8Array(width * height).fill(255) };
}

function fillRect(image: GreyImage, x: number, y: number, w: number, h: number) {
  for (let row = Math.max(0, y); row < Math.min(image.height, y + h); row += 1) {
    const start = row * image.width;
    image.pixels.fill(0, start + Math.max(0, x), start + Math.min(image.width, x + w));
  }
}

/** The barcode of `text`, with a quiet zone around it. */
export function barcodeImage(kind: Symbology, text: string, look: BarcodeLook = {}): GreyImage {
  const scale = look.scale ?? 3;
  const quiet = QUIET_MODULES * scale;
  const [symbol] = raw(kind, text, {}) as unknown as [
    { sbs?: number[]; pixs?: number[]; pixx?: number; pixy?: number },
  ];
  if (symbol.pixs && symbol.pixx && symbol.pixy) {
    const { pixs, pixx, pixy } = symbol;
    const image = blank(pixx * scale + 2 * quiet, pixy * scale + 2 * quiet);
    for (let my = 0; my < pixy; my += 1) {
      for (let mx = 0; mx < pixx; mx += 1) {
        if (pixs[my * pixx + mx])
          fillRect(image, quiet + mx * scale, quiet + my * scale, scale, scale);
      }
    }
    return image;
  }
  const widths = symbol.sbs ?? [];
  const barHeight = look.barHeight ?? 40 * scale;
  const total = widths.reduce((sum, w) => sum + w, 0);
  const image = blank(total * scale + 2 * quiet, barHeight + 2 * quiet);
  let x = quiet;
  widths.forEach((w, index) => {
    // bars and spaces alternate, starting with a bar
    if (index % 2 === 0) fillRect(image, x, quiet, w * scale, barHeight);
    x += w * scale;
  });
  return image;
}

export interface Placement {
  image: GreyImage;
  /** The picture's centre in the frame, as shares of the frame's width and height. */
  at?: [number, number];
}

/** A white frame with the pictures drawn centred at their places (the middle by default). */
export function frameOf(width: number, height: number, placements: Placement[]): GreyImage {
  const frame = blank(width, height);
  for (const { image, at = [0.5, 0.5] } of placements) {
    const left = Math.round(at[0] * width - image.width / 2);
    const top = Math.round(at[1] * height - image.height / 2);
    for (let row = 0; row < image.height; row += 1) {
      const y = top + row;
      if (y < 0 || y >= height) continue;
      for (let col = 0; col < image.width; col += 1) {
        const x = left + col;
        if (x >= 0 && x < width)
          frame.pixels[y * width + x] = image.pixels[row * image.width + col];
      }
    }
  }
  return frame;
}

/** The image as RGBA bytes, as ImageData holds them. */
export function rgbaOf(image: GreyImage): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(image.width * image.height * 4);
  image.pixels.forEach((grey, index) => {
    rgba[index * 4] = grey;
    rgba[index * 4 + 1] = grey;
    rgba[index * 4 + 2] = grey;
    rgba[index * 4 + 3] = 255;
  });
  return rgba;
}

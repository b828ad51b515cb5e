import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import { orderedTexts, type Detection } from './sightings';

// The web build's barcode reader: the Barcode Detection API's ponyfill over zxing-wasm, asked
// for Code 128 only. The ponyfill would fetch its .wasm from a public CDN; the app serves the
// file itself (the web build's asset, precached for offline starts), and tests hand it the
// bytes.

/** Where the reader's .wasm comes from: the app's own URL, or its bytes. */
export type WasmSource = { url: string } | { bytes: ArrayBuffer };

/** What one frame can be: a video, a canvas, a bitmap, pixels. */
export type FrameSource = Parameters<BarcodeDetector['detect']>[0];

export interface Code128Decoder {
  /** Loads the reader; false when it cannot be loaded (the .wasm is missing or broken). */
  ready(): Promise<boolean>;
  /**
   * The Code 128 texts in the frame, the one to read first at the head (see `orderedTexts`);
   * none when the frame cannot be read.
   */
  decode(frame: FrameSource, size: { width: number; height: number }): Promise<string[]>;
}

let preparedFor: string | ArrayBuffer | null = null;
let loading: Promise<boolean> | null = null;

function prepare(source: WasmSource): Promise<boolean> {
  const key = 'url' in source ? source.url : source.bytes;
  if (loading && preparedFor === key) return loading;
  preparedFor = key;
  const overrides =
    'url' in source
      ? {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? source.url : prefix + path,
        }
      : { wasmBinary: source.bytes };
  const attempt = prepareZXingModule({ overrides, fireImmediately: true }).then(
    () => true,
    () => {
      // the next camera attempt loads it anew
      if (loading === attempt) loading = null;
      return false;
    },
  );
  loading = attempt;
  return attempt;
}

export function createCode128Decoder(source: WasmSource): Code128Decoder {
  // Made only once the reader has its .wasm location: a detector made before would load the
  // reader from the ponyfill's default host.
  let detector: BarcodeDetector | null = null;
  return {
    ready: () => prepare(source),
    async decode(frame, size) {
      if (!(await prepare(source))) return [];
      detector ??= new BarcodeDetector({ formats: ['code_128'] });
      try {
        const found = await detector.detect(frame);
        const detections: Detection[] = found.map((barcode) => ({
          text: barcode.rawValue,
          format: barcode.format,
          box: barcode.boundingBox,
        }));
        return orderedTexts(detections, size);
      } catch {
        // a frame the reader refuses (a video between frames, a zero-sized canvas) reads as
        // no barcode; the next frame is tried all the same
        return [];
      }
    },
  };
}

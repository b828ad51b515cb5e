import { readFileSync } from 'node:fs';
import { buildSync } from 'esbuild';
import { chromium, expect, test, type Page } from '@playwright/test';
import { barcodeImage, frameOf } from '../../src/test/barcodeImages';
import { median, ms } from './stats';

// camera-decode: one 1280 x 720 frame holding a Code 128 barcode, read in Chromium by the
// app's web decoder (src/platform/camera/webDecoder.ts: the ponyfill asked for Code 128, then
// the order of the texts), over the barcode-detector ponyfill's own detect() on the same
// frame. Both run on the one zxing-wasm reader. Its .wasm is the package's file, served on the
// demo server's origin as the web build serves its copy (e2e/camera.check.ts sees the app
// fetch its own).

const RUNS = 40;
const WARM_UP = 5;

// The decoder module and the ponyfill in one script, so both use the same reader instance.
function benchScript(): string {
  const built = buildSync({
    stdin: {
      contents: [
        "export { createCode128Decoder } from './src/platform/camera/webDecoder';",
        "export { BarcodeDetector } from 'barcode-detector/ponyfill';",
      ].join('\n'),
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'cameraBench',
    platform: 'browser',
    target: 'es2022',
    write: false,
  });
  return built.outputFiles[0].text;
}

async function decodeTimes(page: Page, baseURL: string | undefined) {
  const image = frameOf(1280, 720, [
    { image: barcodeImage('code128', 'JAM72S30-545/MR-0042', { scale: 3, barHeight: 160 }) },
  ]);
  const pagePath = '/__bench/camera.html';
  await page.route(`**${pagePath}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>camera-decode</title>',
    }),
  );
  const wasmPath = '/__bench/zxing_reader.wasm';
  await page.route(`**${wasmPath}`, (route) =>
    route.fulfill({
      contentType: 'application/wasm',
      body: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')),
    }),
  );
  await page.goto(new URL(pagePath, baseURL).href);
  await page.addScriptTag({ content: benchScript() });

  const times = await page.evaluate(
    async ({ wasmUrl, grey, width, height, runs, warmUp }) => {
      type Bench = {
        createCode128Decoder(source: { url: string }): {
          ready(): Promise<boolean>;
          decode(frame: ImageData, size: { width: number; height: number }): Promise<string[]>;
        };
        BarcodeDetector: new (options: { formats: string[] }) => {
          detect(frame: ImageData): Promise<{ rawValue: string }[]>;
        };
      };
      const bench = (window as unknown as { cameraBench: Bench }).cameraBench;
      const luma = Uint8Array.from(atob(grey), (c) => c.charCodeAt(0));
      const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
      luma.forEach((value, index) => rgba.fill(value, index * 4, index * 4 + 3));
      const frame = new ImageData(rgba, width, height);
      const app = bench.createCode128Decoder({ url: wasmUrl });
      if (!(await app.ready())) throw new Error('the reader did not load');
      const direct = new bench.BarcodeDetector({ formats: ['code_128'] });
      const appTimes: number[] = [];
      const directTimes: number[] = [];
      const texts = new Set<string>();
      for (let run = 0; run < warmUp + runs; run += 1) {
        // alternate which goes first, so neither always runs on a warmer reader
        const order = run % 2 === 0 ? ['app', 'direct'] : ['direct', 'app'];
        for (const which of order) {
          const start = performance.now();
          if (which === 'app') {
            (await app.decode(frame, { width, height })).forEach((t) => texts.add(`app:${t}`));
          } else {
            (await direct.detect(frame)).forEach((b) => texts.add(`direct:${b.rawValue}`));
          }
          const time = performance.now() - start;
          if (run >= warmUp) (which === 'app' ? appTimes : directTimes).push(time);
        }
      }
      return { appTimes, directTimes, texts: [...texts].sort() };
    },
    {
      wasmUrl: wasmPath,
      grey: Buffer.from(image.pixels).toString('base64'),
      width: image.width,
      height: image.height,
      runs: RUNS,
      warmUp: WARM_UP,
    },
  );
  return times;
}

test('camera-decode', async ({ baseURL }) => {
  // no camera is used: a throwaway profile does
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  });
  let times: Awaited<ReturnType<typeof decodeTimes>>;
  try {
    times = await decodeTimes(await browser.newPage(), baseURL);
  } finally {
    await browser.close();
  }
  // both read the barcode, and only it
  expect(times.texts).toEqual(['app:JAM72S30-545/MR-0042', 'direct:JAM72S30-545/MR-0042']);
  const app = median(times.appTimes);
  const direct = median(times.directTimes);
  process.stdout.write(
    `BENCH camera-decode ratio=${(app / direct).toFixed(2)} app=${ms(app)} ponyfill=${ms(direct)} ` +
      `frame=1280x720 runs=${RUNS}\n`,
  );
});

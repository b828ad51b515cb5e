import { expect, test, type Page } from '@playwright/test';
import { tap } from './support/finger';
import { keepFakeCameraRunning, launchWithFakeCamera, writeFakeVideo } from './support/fakeCamera';

// The web barcode camera on the catalogue build (node scripts/catalogue.mjs), in Chromium with
// a fake camera whose video shows Code 128 barcodes, a QR code among them.

const video = writeFakeVideo({
  shots: [
    { text: 'SN-A-0001' },
    { text: 'QR-MUST-NOT-BE-READ', symbology: 'qrcode' },
    { text: 'SN-B-0002' },
    { text: 'sn c/0003' },
    { text: 'SN-D-0004', beside: 'SN-E-0005' },
  ],
});
launchWithFakeCamera(video);

const decoded = async (page: Page): Promise<string[]> =>
  JSON.parse((await page.getByTestId('camera-decoded').textContent()) ?? '[]');

async function openCamera(page: Page) {
  await page.goto('/');
  await tap(page.getByTestId('section-camera'));
  await expect(page.getByTestId('catalogue-camera')).toBeVisible();
}

test('reads the Code 128 barcodes in the order shown, each once, one of two, never the QR code', async ({
  page,
}) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await openCamera(page);
  await expect(page.getByTestId('camera-availability')).toHaveText('starting ready');
  await expect.poll(() => decoded(page), { timeout: 20_000 }).toHaveLength(4);
  // a barcode is in view for two seconds: many frames, one text; of two in view, the one
  // nearer the middle
  expect(await decoded(page)).toEqual(['SN-A-0001', 'SN-B-0002', 'sn c/0003', 'SN-D-0004']);
  await page.screenshot({
    path: `e2e/.artifacts/catalogue/camera-${test.info().project.name}.png`,
  });

  // the video loops: the first barcode comes round again as a new sighting
  await expect.poll(() => decoded(page), { timeout: 20_000 }).toHaveLength(5);
  expect((await decoded(page))[4]).toBe('SN-A-0001');
  expect(await decoded(page)).not.toContain('QR-MUST-NOT-BE-READ');
  expect(await decoded(page)).not.toContain('SN-E-0005');

  // the reader's .wasm came from the app itself; nothing was asked of another host
  const origin = new URL(page.url()).origin;
  expect(requested.filter((url) => /zxing_reader.*\.wasm/.test(url))).not.toEqual([]);
  expect(requested.filter((url) => !url.startsWith(origin) && !url.startsWith('data:'))).toEqual(
    [],
  );
});

test('made inactive, the camera is let go; made active, it starts again', async ({ page }) => {
  await openCamera(page);
  await expect.poll(() => decoded(page), { timeout: 20_000 }).toEqual(['SN-A-0001']);
  await tap(page.getByTestId('camera-active'));
  await expect(page.locator('video')).toHaveCount(0);
  const liveTracks = () =>
    page.evaluate(
      () => [...document.querySelectorAll('video')].filter((v) => v.srcObject !== null).length,
    );
  expect(await liveTracks()).toBe(0);

  await tap(page.getByTestId('camera-active'));
  await expect(page.getByTestId('camera-availability')).toHaveText('starting ready starting ready');
  // a camera opened anew shows the video from its start: the first barcode is read again
  await expect.poll(() => decoded(page), { timeout: 20_000 }).toEqual(['SN-A-0001', 'SN-A-0001']);
});

test('with the fake camera kept running, a camera opened anew sees the video go on', async ({
  page,
}) => {
  await openCamera(page);
  await keepFakeCameraRunning(page);
  await expect.poll(() => decoded(page), { timeout: 20_000 }).toEqual(['SN-A-0001']);
  await tap(page.getByTestId('camera-active'));
  // the first barcode leaves the video meanwhile (two seconds in view)
  await page.waitForTimeout(2_500);
  await tap(page.getByTestId('camera-active'));
  // the video did not start over: the next barcode read is the third picture's
  await expect.poll(() => decoded(page), { timeout: 20_000 }).toEqual(['SN-A-0001', 'SN-B-0002']);
});

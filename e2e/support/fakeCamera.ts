import { closeSync, mkdtempSync, openSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type Page } from '@playwright/test';
import {
  barcodeImage,
  frameOf,
  type GreyImage,
  type Symbology,
} from '../../src/test/barcodeImages';

// Chromium's fake camera for journeys: a y4m video (I420) made from barcode pictures that the
// journey names, and the launch settings that make Chromium show it as the camera.
//
// What Chromium's fake camera does (seen in Debian's Chromium): it loops the video; it plays
// it in real time, at the fps of the file's header; and every time the camera is opened anew
// after all its tracks were stopped, the video starts again at its first frame. The app's
// camera stops its tracks whenever the scanner goes inactive (after every scan), so a journey
// that scans several barcodes holds the camera open with `keepFakeCameraRunning`: the video
// then runs on through the scanner's inactive spells instead of starting over each time.

export interface FakeShot {
  text: string;
  /** Code 128 unless said otherwise (a QR code or an EAN-13 barcode that must not be read). */
  symbology?: Symbology;
  /** How many frames the barcode stays in view; `FakeVideo.showFrames` when absent. */
  frames?: number;
  /**
   * A second Code 128 barcode in the same frames: the two stand one above the other, this one
   * lower and farther from the middle.
   */
  beside?: string;
}

export interface FakeVideo {
  shots: FakeShot[];
  /** Frames a second; 5 unless said. */
  fps?: number;
  /** Frames each barcode is shown for; 10 (two seconds at 5 fps) unless said. */
  showFrames?: number;
  /**
   * Blank frames before every barcode; 5 unless said. They must last longer than the camera
   * takes to count a barcode as gone (600 ms), or the same text twice in a row reads once.
   */
  blankFrames?: number;
  /** Pixels per narrowest bar; 4 unless said. */
  scale?: number;
  width?: number;
  height?: number;
}

/** The y4m frame of a grey picture: the grey as luma, no colour. */
function writeFrame(fd: number, image: GreyImage) {
  const chroma = Buffer.alloc((image.width / 2) * (image.height / 2) * 2, 128);
  writeSync(fd, 'FRAME\n');
  writeSync(fd, image.pixels);
  writeSync(fd, chroma);
}

/**
 * Writes the video into a fresh temporary folder and answers its path. The video starts with
 * blank frames, then shows each barcode in turn, centred, with blank frames between; the
 * frame after the last barcode is followed by the first frame again.
 */
export function writeFakeVideo(video: FakeVideo): string {
  const fps = video.fps ?? 5;
  const width = video.width ?? 1280;
  const height = video.height ?? 720;
  const blankFrames = video.blankFrames ?? 5;
  const scale = video.scale ?? 4;
  const path = join(mkdtempSync(join(tmpdir(), 'ostrevin-camera-')), 'camera.y4m');
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    const blank = frameOf(width, height, []);
    for (const shot of video.shots) {
      for (let i = 0; i < blankFrames; i += 1) writeFrame(fd, blank);
      const symbology = shot.symbology ?? 'code128';
      const barHeight = Math.round(height / (shot.beside ? 5 : 4));
      const picture = barcodeImage(symbology, shot.text, {
        scale: symbology === 'qrcode' ? scale * 3 : scale,
        barHeight,
      });
      const frame = frameOf(
        width,
        height,
        shot.beside
          ? [
              { image: picture, at: [0.5, 0.3] },
              {
                image: barcodeImage('code128', shot.beside, { scale, barHeight }),
                at: [0.5, 0.78],
              },
            ]
          : [{ image: picture }],
      );
      const frames = shot.frames ?? video.showFrames ?? 10;
      for (let i = 0; i < frames; i += 1) writeFrame(fd, frame);
    }
  } finally {
    closeSync(fd);
  }
  return path;
}

/**
 * Chromium's switches that make the video the camera; access is granted without asking, or
 * refused (getUserMedia then fails with NotAllowedError) with `permission: 'denied'`.
 */
export const fakeCameraArgs = (videoPath: string, permission: 'granted' | 'denied' = 'granted') => [
  '--use-fake-device-for-media-stream',
  permission === 'denied'
    ? '--use-fake-ui-for-media-stream=deny'
    : '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${videoPath}`,
];

/**
 * Opens the fake camera in the page and keeps it open (until the page is left or reloaded),
 * so that the video runs on in real time while the app opens and closes the camera. Call it
 * once the app's page has loaded, before the scanner opens.
 */
export async function keepFakeCameraRunning(page: Page) {
  await page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      // as the app asks for it, so that both share one capture
      video: {
        facingMode: { ideal: 'environment' },
        width: { ideal: 1280 },
        height: { ideal: 720 },
      },
    });
    (window as unknown as { fakeCameraKeeper: MediaStream }).fakeCameraKeeper = stream;
  });
}

/**
 * Makes every test of the calling journey file run in a Chromium whose camera shows the video,
 * with camera access granted (or refused, with `permission: 'denied'`). Call it at the top of
 * the file, outside any test: Playwright launches one browser per file and settings.
 * Keeps the config's own launch settings (the executable and its switches).
 */
export function launchWithFakeCamera(
  videoPath: string,
  options: { permission?: 'granted' | 'denied' } = {},
) {
  const permission = options.permission ?? 'granted';
  test.use({
    launchOptions: [
      async ({ launchOptions }, use) => {
        await use({
          ...launchOptions,
          args: [...(launchOptions.args ?? []), ...fakeCameraArgs(videoPath, permission)],
        });
      },
      { scope: 'worker' },
    ],
    permissions: permission === 'denied' ? [] : ['camera'],
  });
}

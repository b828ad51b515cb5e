import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  expect,
  type BrowserContext,
  type BrowserContextOptions,
  type LaunchOptions,
  type Page,
} from '@playwright/test';

// A browser profile kept on disk across browser runs, as a phone's browser keeps it, and a
// browser on it that can be killed hard: what the profile holds afterwards is what had reached
// the disk, nothing more.

export interface OpenBrowser {
  context: BrowserContext;
  page: Page;
  /** Chromium's main process. */
  pid: number;
}

export interface KeptProfile {
  /** Chromium started on the profile, set up as the project's browsers are. */
  open(offline: boolean): Promise<OpenBrowser>;
  /** Closes what is still open and deletes the profile. */
  dispose(): Promise<void>;
}

/** The device options a test hands on, from its own fixtures (screen, touch, base address). */
export type KeptProfileDevice = Pick<
  BrowserContextOptions,
  'viewport' | 'isMobile' | 'hasTouch' | 'deviceScaleFactor' | 'baseURL'
>;

/**
 * A fresh profile folder. Browsers on it are launched by Playwright rather than spawned and
 * reached over CDP: a spawned browser's kept profile lives in its default context, which
 * cannot take the phone's touch screen.
 */
export function keptProfile(launchOptions: LaunchOptions, device: KeptProfileDevice): KeptProfile {
  const folder = mkdtempSync(join(tmpdir(), 'ostrevin-e2e-profile-'));
  const opened: BrowserContext[] = [];
  return {
    async open(offline) {
      const context = await chromium.launchPersistentContext(folder, {
        ...launchOptions,
        ...device,
        offline,
      });
      opened.push(context);
      const pid = await browserProcessId(context);
      return { context, page: context.pages()[0] ?? (await context.newPage()), pid };
    },
    async dispose() {
      // A killed browser's context is closed already; closing it again does nothing.
      for (const context of opened) await context.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Chromium's main process id, as Chromium itself reports it (Playwright does not tell it). */
async function browserProcessId(context: BrowserContext): Promise<number> {
  const session = await context.browser()!.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await session.detach();
  const main = processInfo.find((process) => process.type === 'browser');
  if (!main) throw new Error('Chromium reported no browser process');
  return main.id;
}

/** Ends Chromium at once (no time to write anything down), then waits until it is gone. */
export async function killBrowser({ context, pid }: OpenBrowser): Promise<void> {
  const closed = new Promise((resolve) => context.once('close', resolve));
  process.kill(pid, 'SIGKILL');
  await closed;
  await expect
    .poll(() => {
      try {
        process.kill(pid, 0);
        return 'running';
      } catch {
        return 'gone';
      }
    })
    .toBe('gone');
}

/**
 * Loads the app in a browser opened offline, and has the page know it is offline. Playwright's
 * offline setting blocks the network, but a document the service worker serves reads
 * `navigator.onLine` as true all the same, so the app would take itself for connected; the
 * setting is made again on the loaded page. Answers the way back online: the network opens
 * first, then the page is told, as a phone finding its network tells it.
 */
export async function loadOffline(
  { context, page }: OpenBrowser,
  path = '/',
): Promise<() => Promise<void>> {
  await page.goto(path);
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  return async () => {
    await context.setOffline(false);
    await session.detach();
  };
}

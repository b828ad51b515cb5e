import { expect, test, type Page, type Route } from '@playwright/test';
import { tap } from './support/finger';
import { createUser, shot, signInAndDownload } from './support/journeys';

// The web build starts without a network once it has been opened: its service worker keeps the
// whole build. And a database that cannot be opened (SQLite's wasm does not arrive) shows a
// message with "Try again" instead of a splash screen that never ends.

/** Every URL path the page's origin keeps in its caches (the service worker's precache). */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/** The status of a GET from the page, or "failed" when no answer came. */
async function fetchStatus(page: Page, path: string): Promise<number | 'failed'> {
  return page.evaluate(async (url) => {
    try {
      return (await fetch(url, { cache: 'no-store' })).status;
    } catch {
      return 'failed' as const;
    }
  }, path);
}

test('after a first visit online, the app starts offline and opens the stored session', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const user = await createUser(request);

  // first visit, online: sign in, download the one-table block, continue to the root tabs
  await signInAndDownload(page, user, 0, [2]);
  await expect(page.getByTestId('tab-home')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('home-site-name')).toHaveText('Kestrel Flats Solar');

  // the service worker has cached the build and controls the page
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  const cached = await cachedPaths(page);
  expect(cached).toContain('/index.html');
  expect(cached).toContain('/manifest.webmanifest');
  for (const kind of [/\/_expo\/static\/js\/web\/index-\w+\.js$/, /\.wasm$/, /\.ttf$/, /\.png$/]) {
    expect(
      cached.some((path) => kind.test(path)),
      `${kind} is cached`,
    ).toBe(true);
  }
  // nothing of the server's: not a sign-in, not a site list, not a downloaded page
  expect(cached.filter((path) => /^\/(api|__test)\//.test(path))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('screen-splash')).toBeVisible();
  await expect(page.getByTestId('tab-home')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('home-site-name')).toHaveText('Kestrel Flats Solar');
  await expect(page.getByTestId('home-block-name')).toHaveText('Block C');
  await shot(page, 'offline-start-root-tabs');

  // the server is not answered from the cache: requests and pages under /api/ fail offline...
  expect(await fetchStatus(page, '/api/serial_id/plants')).toBe('failed');
  await context.setOffline(false);
  // ...and reach the server online (which refuses them without a token)
  expect(await fetchStatus(page, '/api/serial_id/plants')).toBe(401);
  await context.setOffline(true);
  await expect(page.goto('/api/serial_id/plants')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});

// How the first request for SQLite's wasm is answered, and whether "Try again" then opens the
// database in the same page. Whatever became of the first load, "Try again" ends the database
// worker that waited for it and starts a new one, which fetches the wasm again: the app goes on
// in the same page, without a reload.
type WasmFault = 'fails' | 'arrives late' | 'never arrives';
const wasmFaults: [WasmFault, 'in place' | 'reloaded'][] = [
  ['fails', 'in place'],
  ['arrives late', 'in place'],
  ['never arrives', 'in place'],
];

for (const [fault, retried] of wasmFaults) {
  test(`a first visit whose database wasm ${fault}: the storage message, then "Try again" goes on`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const held: Route[] = [];
    await page.route('**/*.wasm', async (route) => {
      if (fault === 'fails') return route.abort();
      // the first request is left unanswered (the open gives up after its time-out)
      if (held.length === 0) return void held.push(route);
      return route.continue();
    });
    await page.goto('/');
    const message = page.getByTestId('splash-storage-message');
    await expect(message).toHaveText("The app's storage could not be opened.", {
      timeout: 25_000,
    });
    await expect(page.getByTestId('screen-splash')).toBeVisible();
    await shot(page, `storage-unavailable-wasm-${fault.replace(/ /g, '-')}`);
    // it stays until asked
    await page.waitForTimeout(3500);
    await expect(page.getByTestId('screen-onboarding')).toHaveCount(0);

    if (fault === 'fails') await page.unroute('**/*.wasm');
    if (fault === 'arrives late') await held[0].continue();
    await page.evaluate(() => ((window as { beforeRetry?: boolean }).beforeRetry = true));
    await tap(page.getByTestId('splash-try-again'));
    await expect(page.getByTestId('screen-onboarding')).toBeVisible({ timeout: 15_000 });
    await expect(message).toHaveCount(0);
    const samePage = await page.evaluate(() => (window as { beforeRetry?: boolean }).beforeRetry);
    expect(samePage ? 'in place' : 'reloaded').toBe(retried);
  });
}

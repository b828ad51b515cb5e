import { expect, test, type Page, type Route } from '@playwright/test';
import { tap, typeInto } from './support/finger';
import { createUser, shot } from './support/journeys';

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
  await page.goto('/');
  await expect(page.getByTestId('screen-onboarding')).toBeVisible({ timeout: 10_000 });
  // Onboarding's "Get Started" stands below a desktop window's bottom edge; the next start
  // goes to login by itself.
  await page.reload();
  await expect(page.getByTestId('screen-login')).toBeVisible({ timeout: 10_000 });
  await typeInto(page.getByTestId('login-username'), user.username);
  await typeInto(page.getByTestId('login-password'), user.password);
  await tap(page.getByTestId('login-button'));
  await expect(page.getByTestId('screen-select-site')).toBeVisible({ timeout: 10_000 });
  await tap(page.getByTestId('site-card-0'));
  await tap(page.getByTestId('select-blocks-button'));
  await expect(page.getByTestId('screen-select-block')).toBeVisible();
  await tap(page.getByTestId('block-row-2'));
  await expect(page.getByTestId('block-checked-2')).toBeVisible();
  await tap(page.getByTestId('sync-button'));
  await expect(page.getByTestId('sync-heading')).toHaveText('Sync Completed', { timeout: 15_000 });
  await tap(page.getByTestId('sync-continue'));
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

const wasmFaults: [string, (route: Route) => unknown][] = [
  ['fails', (route) => route.abort()],
  // never answered: the open is given up after its time-out
  ['never arrives', () => undefined],
];

for (const [fault, answer] of wasmFaults) {
  test(`a first visit whose database wasm ${fault}: the storage message, then "Try again" goes on`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.route('**/*.wasm', answer);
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

    await page.unroute('**/*.wasm');
    await tap(page.getByTestId('splash-try-again'));
    await expect(page.getByTestId('screen-onboarding')).toBeVisible({ timeout: 15_000 });
    await expect(message).toHaveCount(0);
  });
}

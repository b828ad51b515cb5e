import { expect, type APIRequestContext, type Page } from '@playwright/test';

// Steps the sign-in journeys share, driven through the app's own screens, and the demo
// server's test controls (same origin as the web build).

export interface DemoUser {
  username: string;
  password: string;
}

export const artifacts = (name: string) => `e2e/.artifacts/${name}.png`;

/** A screenshot once the stack's 350 ms slide (and any dialog's fade) has come to rest. */
export async function shot(page: Page, name: string) {
  await page.waitForTimeout(500);
  await page.screenshot({ path: artifacts(name) });
}

/** A fresh test user on the demo server with its own faults. */
export async function createUser(
  request: APIRequestContext,
  faults: Record<string, unknown> = {},
): Promise<DemoUser> {
  const answer = await request.post('/__test/users', { data: { faults } });
  expect(answer.status()).toBe(201);
  const { username, password } = await answer.json();
  return { username, password };
}

export async function setFaults(
  request: APIRequestContext,
  user: DemoUser,
  faults: Record<string, unknown>,
) {
  const path = `/__test/users/${encodeURIComponent(user.username)}/faults`;
  const answer = await request.put(path, { data: faults });
  expect(answer.ok()).toBe(true);
}

export async function clearFaults(request: APIRequestContext, user: DemoUser) {
  const answer = await request.delete(`/__test/users/${encodeURIComponent(user.username)}/faults`);
  expect(answer.ok()).toBe(true);
}

export async function expireTokens(request: APIRequestContext, user: DemoUser) {
  const path = `/__test/users/${encodeURIComponent(user.username)}/expire-tokens`;
  const answer = await request.post(path);
  expect(answer.ok()).toBe(true);
}

/** Requests the server has counted for the user, per endpoint. */
export async function requestCounts(
  request: APIRequestContext,
  user: DemoUser,
): Promise<Record<string, number>> {
  const answer = await request.get(`/__test/users/${encodeURIComponent(user.username)}`);
  return (await answer.json()).requests;
}

/** First launch of a fresh profile: splash, onboarding, then "Get Started" to login. */
export async function openLoginFromFirstLaunch(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('screen-onboarding')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('get-started-button').click();
  await expect(page.getByTestId('screen-login')).toBeVisible();
}

export async function signIn(page: Page, user: DemoUser) {
  await page.getByTestId('login-username').fill(user.username);
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('screen-select-site')).toBeVisible({ timeout: 10_000 });
}

/** Picks the site card and ticks block rows, stopping on the block screen. */
export async function chooseBlocks(page: Page, siteIndex: number, rows: number[]) {
  await page.getByTestId(`site-card-${siteIndex}`).click();
  await page.getByTestId('select-blocks-button').click();
  await expect(page.getByTestId('screen-select-block')).toBeVisible();
  for (const row of rows) {
    await page.getByTestId(`block-row-${row}`).click();
    await expect(page.getByTestId(`block-checked-${row}`)).toBeVisible();
  }
}

/** Responses to table-page requests seen by the page, as they come. */
export function watchPageResponses(page: Page): { statuses: number[] } {
  const seen = { statuses: [] as number[] };
  page.on('response', (response) => {
    if (/\/api\/serial_id\/sections\/[^/]+\/tables\?/.test(response.url())) {
      seen.statuses.push(response.status());
    }
  });
  return seen;
}

/** The opacity a button face is drawn with (the face is the element carrying the test id). */
export async function opacityOf(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((element) => Number(getComputedStyle(element).opacity));
}

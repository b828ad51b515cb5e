import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { dataBaseName, serialIDDataTable } from '../../src/storage/schema';
import { tap, typeInto } from './finger';
import { decryptInProfile, pageRecords } from './records';

// Steps the sign-in journeys share, driven through the app's own screens, and the demo
// server's test controls (same origin as the web build).

export interface DemoUser {
  username: string;
  password: string;
}

/** A screenshot's file, one folder per project (phone, desktop). */
export const artifacts = (name: string) => `e2e/.artifacts/${test.info().project.name}/${name}.png`;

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

/** The serial IDs of the module changes the server holds for the user, in the order stored. */
export async function serialIdsOnServer(
  request: APIRequestContext,
  user: DemoUser,
): Promise<unknown[]> {
  const answer = await request.get(`/__test/users/${encodeURIComponent(user.username)}`);
  return ((await answer.json()).panel_changes as { serial_id: unknown }[]).map(
    (change) => change.serial_id,
  );
}

/** First launch of a fresh profile: splash, onboarding, then "Get Started" to login. */
export async function openLoginFromFirstLaunch(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('screen-onboarding')).toBeVisible({ timeout: 10_000 });
  await tap(page.getByTestId('get-started-button'));
  await expect(page.getByTestId('screen-login')).toBeVisible();
}

export async function signIn(page: Page, user: DemoUser) {
  await typeInto(page.getByTestId('login-username'), user.username);
  await typeInto(page.getByTestId('login-password'), user.password);
  await tap(page.getByTestId('login-button'));
  await expect(page.getByTestId('screen-select-site')).toBeVisible({ timeout: 10_000 });
}

/** Picks the site card and ticks block rows, stopping on the block screen. */
export async function chooseBlocks(page: Page, siteIndex: number, rows: number[]) {
  await tap(page.getByTestId(`site-card-${siteIndex}`));
  await tap(page.getByTestId('select-blocks-button'));
  await expect(page.getByTestId('screen-select-block')).toBeVisible();
  for (const row of rows) {
    await tap(page.getByTestId(`block-row-${row}`));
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

/**
 * The look of a focused field: the focus ring the browser draws on the field itself ("none"
 * when it draws none: Chromium draws the "auto" ring whatever the width), and the colour of
 * the frame around the field.
 */
export async function focusLook(page: Page, fieldId: string, frameId: string) {
  const outline = await page.getByTestId(fieldId).evaluate((element) => {
    const { outlineStyle, outlineWidth } = getComputedStyle(element);
    const drawn = outlineStyle === 'auto' || (outlineStyle !== 'none' && outlineWidth !== '0px');
    return drawn ? `${outlineStyle} ${outlineWidth}` : 'none';
  });
  const frameBorder = await page
    .getByTestId(frameId)
    .evaluate((element) => getComputedStyle(element).borderTopColor);
  return { outline, frameBorder };
}

export interface StoredTableRow {
  plant_id: unknown;
  section_id: unknown;
  table_id: unknown;
  /** The table record, as its JSON text. */
  properties: string;
  /** The table's outline, as its GeoJSON text. */
  geometry: string;
}

/**
 * The table rows of the app's local database, as the browser profile holds it now. The web
 * build keeps the database in the origin's private file system, in a pool file whose first
 * 4096 bytes name the database file it holds; a copy of the rest is opened here with
 * node:sqlite. Null when the profile holds no database.
 */
export async function storedTableRows(page: Page): Promise<StoredTableRow[] | null> {
  return localRows<StoredTableRow>(
    page,
    `SELECT plant_id, section_id, table_id, properties, geometry FROM ${serialIDDataTable}`,
  );
}

/**
 * The rows a select gives on the app's local database, as the browser profile holds it now
 * (see `storedTableRows`). Null when the profile holds no database.
 */
/** A copy of the app's database file out of the origin's private file system (null: none). */
export async function localDatabaseBytes(page: Page): Promise<Buffer | null> {
  const base64 = await page.evaluate(async (name) => {
    const headerSize = 4096;
    const root = await navigator.storage.getDirectory();
    let pool: FileSystemDirectoryHandle;
    try {
      const folder = await root.getDirectoryHandle('ostrevin-sqlite');
      pool = await folder.getDirectoryHandle('.opaque');
    } catch {
      return null; // no database was ever opened in this profile
    }
    const files = (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const handle of files) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = header.indexOf(0);
      const path = new TextDecoder().decode(header.subarray(0, end === -1 ? header.length : end));
      if (path !== name) continue;
      const bytes = new Uint8Array(await file.slice(headerSize).arrayBuffer());
      let binary = '';
      for (let at = 0; at < bytes.length; at += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      }
      return btoa(binary);
    }
    return null;
  }, `/${dataBaseName}`);
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

export async function localRows<Row>(page: Page, select: string): Promise<Row[] | null> {
  const bytes = await localDatabaseBytes(page);
  if (bytes === null) return null;
  const folder = mkdtempSync(join(tmpdir(), 'ostrevin-e2e-db-'));
  try {
    const copy = join(folder, dataBaseName);
    writeFileSync(copy, bytes);
    const db = new DatabaseSync(copy, { readOnly: true });
    try {
      return db.prepare(select).all() as unknown as Row[];
    } finally {
      db.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** How many stored rows each block (section id, text form) has. */
export function rowsPerBlock(rows: readonly StoredTableRow[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const row of rows) {
    const key = String(row.section_id);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/** The session records a completed first download writes (the session one is kept encrypted). */
export async function sessionRecordsPresent(page: Page) {
  const { plain, secure } = await pageRecords(page);
  return {
    sites: 'SitesData_AsyncStorageKey' in plain,
    plantDetails: 'PlantDetails_AsyncStorageKey' in plain,
    userData: 'UserData_AsyncStorageKey' in secure,
  };
}

/**
 * The session record as the app stored it, decrypted in the page with the profile's own key
 * (the key cannot leave the page: it is not extractable). Null when nothing is stored.
 */
export async function storedSession(page: Page): Promise<any> {
  const stored = (await pageRecords(page)).secure.UserData_AsyncStorageKey;
  return stored === undefined ? null : JSON.parse(await decryptInProfile(page, stored));
}

/**
 * A first launch to the root tabs: sign-in, the site card and block rows ticked, the download,
 * "Continue".
 */
export async function signInAndDownload(
  page: Page,
  user: DemoUser,
  siteIndex: number,
  rows: number[],
) {
  await openLoginFromFirstLaunch(page);
  await signIn(page, user);
  await chooseBlocks(page, siteIndex, rows);
  await tap(page.getByTestId('sync-button'));
  await expect(page.getByTestId('sync-heading')).toHaveText('Sync Completed', { timeout: 30_000 });
  await tap(page.getByTestId('sync-continue'));
}

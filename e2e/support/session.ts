import type { Page } from '@playwright/test';
import { encryptInProfile, writeLegacyRecords, writeRecords } from './records';

/** A stored session as the app writes it after a first download. */
export interface StoredSession {
  userData: unknown;
  plantDetails: unknown;
  sites: unknown;
}

/**
 * Writes a session into the page's storage the way the web build keeps it: the plain records
 * and the session record, encrypted with the profile's AES-GCM key, in the app's IndexedDB; or,
 * with `localStorage`, where earlier builds kept them (for the app's first start to take over).
 */
export async function storeSession(
  page: Page,
  { userData, plantDetails, sites }: StoredSession,
  where: 'records' | 'localStorage' = 'records',
): Promise<void> {
  const records = {
    plain: {
      PlantDetails_AsyncStorageKey: JSON.stringify(plantDetails),
      SitesData_AsyncStorageKey: JSON.stringify(sites),
    },
    secure: {
      UserData_AsyncStorageKey: await encryptInProfile(page, JSON.stringify(userData)),
    },
  };
  if (where === 'records') await writeRecords(page, records);
  else await writeLegacyRecords(page, records);
}

import { headerTokens } from '@/api/request';
import { serverClock } from '@/serverTime/serverClock';
import { isRecord, type SiteRecord } from '@/domain/records';
import { getInitialSectionIndex } from '@/capture/gridRules';
import { toast } from '@/platform/toast';
import {
  checkAllTablesStatus,
  checkDatabaseOpen,
  createTable,
  isDatabaseInUse,
  reopenDatabase,
} from '@/storage/database';
import {
  KeyValueStorage,
  LOCAL_TABLES,
  PLANT_DETAILS,
  SITES_DATA,
  USER_DATA,
  USERNAME_PASSWORD,
} from '@/storage/keyValueStorage';
import { parseCredentialsRecord, queueOwnerOf } from '@/domain/credentials';
import { type QueryResponse } from '@/storage/queryResponse';
import { localTables } from '@/storage/schema';
import {
  NAVIGATION_TO_LOGIN_SCREEN,
  NAVIGATION_TO_ON_BOARDING_SCREEN,
  NAVIGATION_TO_ROOT_TAB_NAVIGATOR,
} from '@/navigation/routes';
import {
  updateLoginCredsData,
  updatePlantId,
  updatePlantIndex,
  updateSectionIndex,
  updateSignedInUser,
  updateSitesData,
  updateUserProfileData,
  type AppDispatch,
} from '@/store';
import { noSpaceText } from './texts';
import { queryStatusFailure } from '@/storage/queryStatus';

export const splashScreenTimeout = 3000;

export type StartupRoute =
  | typeof NAVIGATION_TO_ON_BOARDING_SCREEN
  | typeof NAVIGATION_TO_LOGIN_SCREEN
  | typeof NAVIGATION_TO_ROOT_TAB_NAVIGATOR;

/** The outcome when the local database could not be opened: the splash offers to try again. */
export const storageUnavailable = 'storageUnavailable';

/**
 * The outcome when another tab or window of the app holds the database: the splash says so and
 * offers to try again once that one is closed.
 */
export const storageInUse = 'storageInUse';

/** A route to replace the splash screen with, a storage outcome, or null to stay. */
export type StartupOutcome = StartupRoute | typeof storageUnavailable | typeof storageInUse | null;

/** The storage outcome of a failed open, or null when the database is open. */
function openFailure(
  opened: QueryResponse<null>,
): typeof storageUnavailable | typeof storageInUse | null {
  if (opened.status !== queryStatusFailure) return null;
  return isDatabaseInUse(opened.error) ? storageInUse : storageUnavailable;
}

interface StoredSession {
  loginCreds: Record<string, unknown>;
  userProfileCreds: unknown;
}

interface StoredPlantDetails {
  plantId: SiteRecord['plant_id'];
  plantIndex: number;
}

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined; // an unreadable record counts as missing
  }
}

/** Creates the three tables one after the other, each waiting for the one before. */
async function createLocalTables(): Promise<boolean> {
  const created: QueryResponse[] = [];
  for (const table of localTables) created.push(await createTable(table.name, table.columns));
  const [first, second, third] = created;
  return checkAllTablesStatus(first, second, third);
}

/**
 * Reads the three session records; null unless all are present and readable, so that a
 * half-written session (closed before the first download was confirmed) leads to login.
 */
async function readSession() {
  const session = parse(await KeyValueStorage.getValue(USER_DATA));
  const plant = parse(await KeyValueStorage.getValue(PLANT_DETAILS));
  const sites = parse(await KeyValueStorage.getValue(SITES_DATA));
  if (!isRecord(session) || !isRecord(session.loginCreds)) return null;
  if (!isRecord(plant) || typeof plant.plantIndex !== 'number' || !('plantId' in plant))
    return null;
  if (!Array.isArray(sites)) return null;
  return {
    session: session as unknown as StoredSession,
    plant: plant as unknown as StoredPlantDetails,
    sites: sites as SiteRecord[],
  };
}

/**
 * The start-up sequence: prepares the local tables on a first launch, or restores a saved
 * session into the store. Resolves with the route that replaces the splash screen;
 * `storageUnavailable` when the database could not be opened (or did not open in time); null
 * when the splash screen stays (the local tables could not be created in an open database).
 */
export async function runStartupSequence(dispatch: AppDispatch): Promise<StartupOutcome> {
  // The open started with the process; it is waited for while the mark is read.
  const opened = checkDatabaseOpen();
  // Change times made before the first answer (an offline start) use the offset kept last time.
  await serverClock.restore();
  if ((await KeyValueStorage.getValue(LOCAL_TABLES)) === null) {
    if (!(await createLocalTables())) {
      const failure = openFailure(await opened);
      // Only an open database whose tables could not be made points at short storage; a failed
      // open has its own message on the splash, and a second one beside it would contradict it.
      if (failure === null) toast.show(noSpaceText, 'error');
      return failure;
    }
    try {
      await KeyValueStorage.setValue(LOCAL_TABLES, JSON.stringify(true));
    } catch {
      // Not marked: the next launch creates the (existing) tables again. Skip onboarding.
      return NAVIGATION_TO_LOGIN_SCREEN;
    }
    return NAVIGATION_TO_ON_BOARDING_SCREEN;
  }
  // Later launches need the database as much as the first: every screen after login reads it.
  const failure = openFailure(await opened);
  if (failure) return failure;

  const stored = await readSession();
  if (!stored) return NAVIGATION_TO_LOGIN_SCREEN;
  const { session, plant, sites } = stored;

  const token = session.loginCreds.access_token;
  headerTokens.accessToken = typeof token === 'string' ? token : null;
  // The user whose changes are saved and uploaded: the one the stored credentials name. Without
  // them (a failed read) saves have no owner and go out under whoever uploads next.
  const credentials = parseCredentialsRecord(await KeyValueStorage.getValue(USERNAME_PASSWORD));
  dispatch(updateSignedInUser(queueOwnerOf(credentials?.username)));
  dispatch(updateLoginCredsData(session.loginCreds));
  dispatch(updateUserProfileData(session.userProfileCreds ?? null));
  dispatch(updatePlantIndex(plant.plantIndex));
  dispatch(updatePlantId(plant.plantId));
  dispatch(updateSitesData(sites));
  dispatch(updateSectionIndex(getInitialSectionIndex(sites[plant.plantIndex]?.sections_list)));
  return NAVIGATION_TO_ROOT_TAB_NAVIGATOR;
}

/**
 * "Try again" after `storageUnavailable`: opens the database anew, then runs the start-up
 * sequence again (`storageInUse` likewise). Null while the app is being started anew instead
 * (see `reopenDatabase`).
 */
export async function retryStartupSequence(dispatch: AppDispatch): Promise<StartupOutcome> {
  if (reopenDatabase() === 'restarting') return null;
  return runStartupSequence(dispatch);
}

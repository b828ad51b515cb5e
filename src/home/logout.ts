import { dropSiteSerialIds } from '@/sync/siteSerialIds';
import { headerTokens } from '@/api/request';
import { alerts } from '@/platform/dialogs';
import {
  updateLoadingSpinner,
  updateLoginCredsData,
  updateSignedInUser,
  updateUserProfileData,
  type AppDispatch,
  type AppStore,
} from '@/store';
import { backupFileStore } from '@/storage/backupFileStore';
import { KeyValueStorage, USERNAME_PASSWORD } from '@/storage/keyValueStorage';
import {
  getOwnedUnsentCountFromLocalDB,
  getQueuedChangesCountFromLocalDB,
} from '@/storage/queueUploads';
import { uploadEngineOf } from '@/sync/uploadEngine';
import { logOutAnywayText, logoutCancelText, unsentChangesText, uploadNowText } from './texts';
import { type QueryResponse } from '@/storage/queryResponse';
import { clearDataInLocalDB } from '@/storage/tableStore';
import { queryStatusSuccess } from '@/storage/queryStatus';

// Logout removes what ties the device to the signed-in user, one step after the other: the
// backup files, the session records, the stored user name and password, and the stored
// tables. The change queues and the marker that the local tables exist stay, so changes not
// yet uploaded are pushed after their user's next sign-in selects their site; and while any
// change of the device waits, the backup files stay too: they are its last copy.

export interface LogoutServices {
  deleteBackupFolder(): Promise<QueryResponse<boolean>>;
  clearSessionData(): Promise<unknown>;
  deleteCredentials(): Promise<unknown>;
  clearDataInLocalDB(): Promise<boolean>;
  /** How many changes of any user wait in the queues; "FAILURE" when that cannot be read. */
  queuedChanges(): Promise<QueryResponse<number>>;
}

export const defaultLogoutServices: LogoutServices = {
  deleteBackupFolder: () => backupFileStore.deleteBackupFolder(),
  clearSessionData: () => KeyValueStorage.clearSessionData(),
  deleteCredentials: () => KeyValueStorage.deleteValue(USERNAME_PASSWORD),
  clearDataInLocalDB,
  queuedChanges: getQueuedChangesCountFromLocalDB,
};

export type LogoutStep = 'backups' | 'session' | 'credentials' | 'tables';

export type LogoutOutcome =
  /** Everything was removed: the login screen replaces the tabs. */
  | { status: 'signedOut'; keptBackups: boolean }
  /** The step that failed; the steps after it did not run, and the user stays signed in. */
  | { status: 'stopped'; step: LogoutStep; error?: unknown };

/** Runs the logout steps in order; resolves in every case. */
export async function logout(
  services: LogoutServices = defaultLogoutServices,
): Promise<LogoutOutcome> {
  let keptBackups = true;
  try {
    // A count that cannot be read keeps the backups, as a count above none does.
    const queued = await services.queuedChanges();
    if (queued.status === queryStatusSuccess && queued.result === 0) {
      keptBackups = false;
      const backups = await services.deleteBackupFolder();
      if (backups.status !== queryStatusSuccess) {
        return { status: 'stopped', step: 'backups', error: backups.error };
      }
    }
  } catch (error) {
    return { status: 'stopped', step: 'backups', error };
  }
  try {
    await services.clearSessionData();
  } catch (error) {
    return { status: 'stopped', step: 'session', error };
  }
  try {
    await services.deleteCredentials();
  } catch (error) {
    return { status: 'stopped', step: 'credentials', error };
  }
  try {
    if (!(await services.clearDataInLocalDB())) return { status: 'stopped', step: 'tables' };
  } catch (error) {
    return { status: 'stopped', step: 'tables', error };
  } finally {
    // Whatever the clear left, the serial IDs held in memory are read again when next needed.
    dropSiteSerialIds();
  }
  return { status: 'signedOut', keptBackups };
}

/**
 * Forgets the signed-out user in memory: the token the requests carry, the login and profile
 * bodies, and the user whose changes the uploads send (which stops the upload engine).
 */
export function forgetSignedInUser(dispatch: AppDispatch): void {
  headerTokens.accessToken = null;
  headerTokens.sessionExpired = false;
  dispatch(updateLoginCredsData(null));
  dispatch(updateUserProfileData(null));
  dispatch(updateSignedInUser(null));
}

/**
 * Before a logout: with changes of the user not yet on the server, asks whether to upload them
 * now (then asks again with what is left, or signs out when nothing is), to log out anyway
 * (they stay queued for the user's next sign-in), or to stay. With none, signs out at once.
 * Resolves once the choice has been carried out.
 */
export async function confirmLogout(store: AppStore, signOut: () => Promise<void>): Promise<void> {
  const owner = store.getState().commonStore.signedInUser;
  const unsent = await getOwnedUnsentCountFromLocalDB(owner);
  // A count that cannot be read is asked about like changes that wait.
  const count = unsent.status === queryStatusSuccess ? unsent.result : null;
  if (count === 0) return signOut();
  return new Promise<void>((done) => {
    const uploadNow = async () => {
      store.dispatch(updateLoadingSpinner(true));
      try {
        await uploadEngineOf(store).uploadAllSites();
      } finally {
        store.dispatch(updateLoadingSpinner(false));
      }
      await confirmLogout(store, signOut);
    };
    alerts.choose(unsentChangesText(count), [
      { text: uploadNowText, onPress: () => void uploadNow().then(done) },
      { text: logOutAnywayText, style: 'destructive', onPress: () => void signOut().then(done) },
      { text: logoutCancelText, style: 'cancel', onPress: done },
    ]);
  });
}

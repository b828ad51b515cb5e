import { backupFileStore } from '@/storage/backupFileStore';
import { KeyValueStorage, USERNAME_PASSWORD } from '@/storage/keyValueStorage';
import { type QueryResponse } from '@/storage/queryResponse';
import { clearDataInLocalDB } from '@/storage/tableStore';
import { queryStatusSuccess } from '@/storage/queryStatus';

// Logout removes what ties the device to the signed-in user, one step after the other: the
// backup files, the session records, the stored user name and password, and the stored
// tables. The change queues and the marker that the local tables exist stay, so changes not
// yet uploaded are pushed after the next sign-in selects their site.

export interface LogoutServices {
  deleteBackupFolder(): Promise<QueryResponse<boolean>>;
  clearSessionData(): Promise<unknown>;
  deleteCredentials(): Promise<unknown>;
  clearDataInLocalDB(): Promise<boolean>;
}

export const defaultLogoutServices: LogoutServices = {
  deleteBackupFolder: () => backupFileStore.deleteBackupFolder(),
  clearSessionData: () => KeyValueStorage.clearSessionData(),
  deleteCredentials: () => KeyValueStorage.deleteValue(USERNAME_PASSWORD),
  clearDataInLocalDB,
};

export type LogoutStep = 'backups' | 'session' | 'credentials' | 'tables';

export type LogoutOutcome =
  /** Everything was removed: the login screen replaces the tabs. */
  | { status: 'signedOut' }
  /** The step that failed; the steps after it did not run, and the user stays signed in. */
  | { status: 'stopped'; step: LogoutStep; error?: unknown };

/** Runs the logout steps in order; resolves in every case. */
export async function logout(
  services: LogoutServices = defaultLogoutServices,
): Promise<LogoutOutcome> {
  try {
    const backups = await services.deleteBackupFolder();
    if (backups.status !== queryStatusSuccess) {
      return { status: 'stopped', step: 'backups', error: backups.error };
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
  }
  return { status: 'signedOut' };
}

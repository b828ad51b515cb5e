import { headerTokens } from '@/api/request';
import type { LoginResult } from '@/domain/records';
import { parseCredentialsRecord, queueOwnerOf } from '@/domain/credentials';
import { login, resetLoginApiError, resetLoginApiStatus, type AppStore } from '@/store';
import { KeyValueStorage, USER_DATA, USERNAME_PASSWORD } from '@/storage/keyValueStorage';

// Signing in again with the stored credentials when the server no longer takes the token: the
// download screen does it after a 401, and so do the uploads in the background, so that a crew
// whose session ran out overnight uploads without pressing anything.

export type SessionRenewal = { ok: true; loginCreds: LoginResult | null } | { ok: false };

let running: Promise<SessionRenewal> | null = null;

/**
 * Signs in again with the stored user name and password, clears the login request state as the
 * login screen does after taking a result, puts the new token to use and merges the new login
 * body (with the profile) into the stored session. Not for another user than the signed-in one:
 * credentials of someone else are never used. Calls made while one runs share it. Never raises.
 */
export function renewSession(store: AppStore): Promise<SessionRenewal> {
  running ??= signInAgain(store).finally(() => {
    running = null;
  });
  return running;
}

async function signInAgain({ dispatch, getState }: AppStore): Promise<SessionRenewal> {
  try {
    headerTokens.sessionExpired = false;
    const credentials = parseCredentialsRecord(await KeyValueStorage.getValue(USERNAME_PASSWORD));
    if (!credentials) return { ok: false };
    const signedIn = getState().commonStore.signedInUser;
    if (signedIn !== null && queueOwnerOf(credentials.username) !== signedIn) return { ok: false };
    const outcome = await dispatch(login(credentials));
    if (!login.fulfilled.match(outcome)) {
      dispatch(resetLoginApiError());
      dispatch(resetLoginApiStatus());
      return { ok: false };
    }
    dispatch(resetLoginApiStatus());
    const loginCreds = outcome.payload as LoginResult | null;
    if (loginCreds && typeof loginCreds === 'object' && 'access_token' in loginCreds) {
      const token = loginCreds.access_token;
      headerTokens.accessToken = typeof token === 'string' ? token : null;
    }
    // A 401 of a request sent before the new token was in use says nothing of the new one.
    headerTokens.sessionExpired = false;
    try {
      await KeyValueStorage.updateValue(
        USER_DATA,
        JSON.stringify({ loginCreds, userProfileCreds: getState().userProfileApi.data }),
      );
    } catch (error) {
      // The new token is in use already; the stored session is refreshed by the next sign-in.
      console.warn('The renewed session could not be stored:', (error as Error)?.name ?? error);
    }
    return { ok: true, loginCreds };
  } catch (error) {
    console.warn('Signing in again failed:', (error as Error)?.name ?? error);
    return { ok: false };
  }
}

// The stored sign-in credentials that let the app sign in again silently when a token expires.

/** The credentials record for the silent re-login: user name then password, as typed. */
export function credentialsRecord(username: string, password: string): string {
  return JSON.stringify({ username, password });
}

/** Reads a stored credentials record; null when it is missing or not usable. */
export function parseCredentialsRecord(
  text: string | null,
): { username: string; password: string } | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const { username, password } = value as Record<string, unknown>;
    if (typeof username !== 'string' || typeof password !== 'string') return null;
    return { username, password };
  } catch {
    return null; // an unreadable record is no record
  }
}

/**
 * The form of a user name that owns queued changes: trimmed and in lower case, since the same
 * user may type their name with other capitals on another day.
 */
export function queueOwnerOf(username: string | null | undefined): string | null {
  if (typeof username !== 'string') return null;
  const owner = username.trim().toLowerCase();
  return owner === '' ? null : owner;
}

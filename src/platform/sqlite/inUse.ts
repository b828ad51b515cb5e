/**
 * The open failed because another tab or window of the app holds the database (the web build
 * keeps it behind handles one page holds alone). Trying again after that page has been closed
 * can succeed.
 */
export class DatabaseInUseError extends Error {
  constructor(message = 'The database is open in another tab or window of the app') {
    super(message);
    this.name = 'DatabaseInUseError';
  }
}

/**
 * True for an open that failed because another tab or window of the app holds the database.
 * Known by its name, so that an error made by another copy of this module counts too.
 */
export function isDatabaseInUse(error: unknown): boolean {
  return error instanceof Error && error.name === 'DatabaseInUseError';
}

import type { RestartAfterStalledOpen } from './types';
import { openWorkerDatabase } from './webConnection';

export const openDatabase = openWorkerDatabase;

// The page's database worker can be ended and started anew (see webConnection.ts), so an open
// that never settled (SQLite's wasm that never arrived) is simply tried again in place.
export const restartAfterStalledOpen: RestartAfterStalledOpen = () => 'reopen';

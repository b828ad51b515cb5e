import { openExpoDatabase } from './expoConnection';
import type { RestartAfterStalledOpen } from './types';

export const openDatabase = openExpoDatabase;

// A native open that never settles cannot be cancelled either; all the app can do is open again.
export const restartAfterStalledOpen: RestartAfterStalledOpen = () => 'reopen';

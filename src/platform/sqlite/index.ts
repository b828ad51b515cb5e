export type {
  OpenDatabase,
  RestartAfterStalledOpen,
  SqlResultSet,
  SqlStatement,
  SqliteConnection,
  SqlValue,
  TransactionProgress,
} from './types';
export { DatabaseInUseError, isDatabaseInUse } from './inUse';
export { openDatabase, restartAfterStalledOpen } from './impl';

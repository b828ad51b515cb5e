export type {
  OpenDatabase,
  RestartAfterStalledOpen,
  SqlResultSet,
  SqlStatement,
  SqliteConnection,
  SqlValue,
  TransactionProgress,
} from './types';
export { openDatabase, restartAfterStalledOpen } from './impl';

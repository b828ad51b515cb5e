export type {
  OpenDatabase,
  RestartAfterStalledOpen,
  SqlResultSet,
  SqlStatement,
  SqliteConnection,
  SqlValue,
} from './types';
export { openDatabase, restartAfterStalledOpen } from './impl';

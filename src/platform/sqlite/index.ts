export type { OpenDatabase, SqlResultSet, SqlStatement, SqliteConnection, SqlValue } from './types';
export { openDatabase } from './impl';

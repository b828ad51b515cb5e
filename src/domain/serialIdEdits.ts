import type { Identifier } from './identifier';

/**
 * One unsaved edit of the open table, an entry of the edit-table screen's edit map under the
 * key of its cell.
 */
export interface SerialIdEntry {
  serialId: string;
  panelId: Identifier;
  /** Server date-time of the edit. */
  updatedOn: string;
  /** Zero-based row of the module: its `row` field minus 1, which is its list position in a well-formed table. */
  row: number;
  /** Zero-based column of the module: its `column` field minus 1, likewise. */
  column: number;
}

/** The open table's unsaved edits, keyed by cell key. */
export type SerialIdData = Record<string, SerialIdEntry>;

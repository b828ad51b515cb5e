import {
  isTableStatus,
  tableStatusCompleted,
  tableStatusEmpty,
  tableStatusPartial,
  type TableStatus,
} from './records';

// A table's status colour is data, not decoration: it is stored in every downloaded table's
// record and drawn on the map. The theme's colour catalogue takes these same values.
export const emptyTableColor = '#F0F4FA';
export const partialTableColor = '#FFC101';
export const completedTableColor = '#5ADB84';

/** The fill colour of each table status. */
export const tableColorData: Readonly<Record<TableStatus, string>> = {
  [tableStatusEmpty]: emptyTableColor,
  [tableStatusPartial]: partialTableColor,
  [tableStatusCompleted]: completedTableColor,
};

/** The colour of a status, or undefined for a value that is none of the three. */
export function getTableStatusColor(status: unknown): string | undefined {
  return isTableStatus(status) ? tableColorData[status] : undefined;
}

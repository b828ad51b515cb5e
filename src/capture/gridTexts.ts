import type { SerialIdLocation } from '@/domain/serialIdLocations';

// Texts of the panel grid.
export const northText = 'NORTH';
export const southText = 'SOUTH';
export const westText = 'WEST';
export const eastText = 'EAST';
export const duplicateSerialIdText = 'This Serial ID is already exists in another module!';
/** The duplicate alert's line for a serial ID that a module of another table holds. */
export const heldElsewhereText = (location: SerialIdLocation): string =>
  `Already on table ${location.tableNumber}, module ${cellCoordinatesText(location.row, location.column)}.`;

/** Coordinates as users see them: one-based, row first, joined by a comma ("3,2"). */
export const cellCoordinatesText = (row: unknown, column: unknown): string => `${row},${column}`;

// Accessible names of a cell's controls, with the coordinates the cell shows.
export const moduleOptionsLabel = (coordinates: string) => `Module options ${coordinates}`;
export const scanCellLabel = (coordinates: string) => `Scan ${coordinates}`;
export const serialIdInputLabel = (coordinates: string) => `Serial ID ${coordinates}`;
export const selectCellLabel = (coordinates: string) => `Select ${coordinates}`;

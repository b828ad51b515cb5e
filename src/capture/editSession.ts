import { useCallback, useSyncExternalStore } from 'react';
import type { TableProperties } from '@/domain/records';
import { buildGridLayout, scanSequence, type GridCell, type GridLayout } from './gridLayout';
import {
  getEffectiveSerialId,
  type ModulesSelected,
  type SerialIdData,
  type SerialIdEntry,
} from './gridRules';

// One open table's edit session: the table as opened, its working copy of the edits (the edit
// map), the table number, the selection, the focused cell, and which cells are drawn. It lives
// outside the component tree for as long as the edit-table screen shows the table; the screen,
// the cells, the options sheet, the scanner's and the number editor's returns and the save read
// it and change it through the named actions below, and nothing else holds a copy. Each cell
// subscribes to its own key and is told only when its value, focus, tick or drawing changes.

/** The part of the grid's scroll area on screen, in points, and the area's size. */
export interface GridViewport {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface EditSessionState {
  /** The table's record as the store holds it (a new table number shows at once). */
  properties: TableProperties;
  layout: GridLayout;
  tableNumber: string;
  /** The unsaved edits, by cell key. */
  serialIdData: SerialIdData;
  modulesSelected: ModulesSelected;
  selectionMode: boolean;
  focusedKey: string | null;
  /** The scan order (0 to 5). */
  panelDirection: number;
  viewport: GridViewport;
  /** The cells drawn as modules; the others stand as empty places until reached. */
  drawn: ReadonlySet<string>;
}

export type EditSessionAction =
  /** The store's record changed (the number editor saved, a save came back). */
  | { type: 'recordChanged'; properties: TableProperties }
  /** One cell's text, as typed or committed. */
  | { type: 'cellEdited'; key: string; entry: SerialIdEntry }
  /** Edits of several cells at once (a marker chosen in the options). */
  | { type: 'cellsEdited'; entries: Readonly<Record<string, SerialIdEntry>> }
  /** The whole edit map replaced (the camera scanner's working copy coming back). */
  | { type: 'editMapReplaced'; serialIdData: SerialIdData }
  /** Every module emptied ("Clear All Serial IDs"). */
  | { type: 'allCleared'; updatedOn: string }
  | { type: 'tableNumberChanged'; tableNumber: string }
  | { type: 'cellFocused'; key: string }
  | { type: 'cellBlurred'; key: string }
  | { type: 'selectionModeEntered' }
  | { type: 'selectionModeLeft' }
  | { type: 'cellTicked'; cell: GridCell }
  | { type: 'tickedCleared'; updatedOn: string }
  | { type: 'scanOrderChanged'; panelDirection: number }
  | { type: 'viewportChanged'; viewport: Partial<GridViewport> };

/** Pitch of a cell; the grid computes scroll positions and the drawn cells from it. */
export const cellWidth = 150;
export const cellHeight = 116;

/** Cells along the scan order after the focused one that are drawn wherever they stand. */
export const drawnAhead = 6;

const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** An edit of a cell: keyed by where the cell is drawn, naming the place a save finds it by. */
export function cellEntry(cell: GridCell, serialId: string, updatedOn: string): SerialIdEntry {
  return {
    serialId,
    panelId: cell.panelId,
    updatedOn,
    row: cell.place.row,
    column: cell.place.column,
  };
}

const sameShape = (a: TableProperties, b: TableProperties) =>
  a.panels_list === b.panels_list &&
  a.row_count === b.row_count &&
  a.column_count === b.column_count;

/**
 * The cells a finger or a scanner can reach now: those inside the visible area and one area
 * beyond it on every side, the focused one, and the next few along the scan order (so the
 * focus can always move into a cell that exists, in the same event).
 */
export function drawnCells(
  layout: GridLayout,
  viewport: GridViewport,
  focusedKey: string | null,
  panelDirection: number,
): Set<string> {
  const drawn = new Set<string>();
  const left = Math.floor((viewport.x - viewport.width) / cellWidth);
  const right = Math.ceil((viewport.x + 2 * viewport.width) / cellWidth);
  const top = Math.floor((viewport.y - viewport.height) / cellHeight);
  const bottom = Math.ceil((viewport.y + 2 * viewport.height) / cellHeight);
  for (let row = Math.max(top, 0); row <= bottom && row < layout.rows.length; row += 1) {
    const line = layout.rows[row];
    for (let column = Math.max(left, 0); column <= right && column < line.length; column += 1) {
      const cell = line[column];
      if (cell) drawn.add(cell.key);
    }
  }
  const sequence = scanSequence(layout, panelDirection);
  const from = focusedKey === null ? -1 : sequence.findIndex((cell) => cell.key === focusedKey);
  if (focusedKey !== null) drawn.add(focusedKey);
  for (let step = 1; step <= drawnAhead && step <= sequence.length; step += 1) {
    drawn.add(sequence[(from + step + sequence.length) % sequence.length].key);
  }
  return drawn;
}

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((key) => b.has(key));

function withDrawn(state: EditSessionState): EditSessionState {
  const drawn = drawnCells(state.layout, state.viewport, state.focusedKey, state.panelDirection);
  return sameSet(drawn, state.drawn) ? state : { ...state, drawn };
}

export function initialEditSessionState(
  properties: TableProperties,
  panelDirection: number,
  viewport: GridViewport,
): EditSessionState {
  return withDrawn({
    properties,
    layout: buildGridLayout(properties),
    tableNumber: asText(properties.table_number),
    serialIdData: {},
    modulesSelected: {},
    selectionMode: false,
    focusedKey: null,
    panelDirection,
    viewport,
    drawn: new Set(),
  });
}

/** One action applied to the session: the next state. Pure. */
export function editSessionReducer(
  state: EditSessionState,
  action: EditSessionAction,
): EditSessionState {
  switch (action.type) {
    case 'recordChanged': {
      const { properties } = action;
      if (properties === state.properties) return state;
      const layout = sameShape(properties, state.properties)
        ? state.layout
        : buildGridLayout(properties);
      // A number the record brings (the number editor's save) is the table's from now on.
      const numberChanged =
        asText(properties.table_number) !== asText(state.properties.table_number);
      return withDrawn({
        ...state,
        properties,
        layout,
        tableNumber: numberChanged ? asText(properties.table_number) : state.tableNumber,
      });
    }
    case 'cellEdited':
      if (state.serialIdData[action.key] === action.entry) return state;
      return { ...state, serialIdData: { ...state.serialIdData, [action.key]: action.entry } };
    case 'cellsEdited':
      return { ...state, serialIdData: { ...state.serialIdData, ...action.entries } };
    case 'editMapReplaced':
      return { ...state, serialIdData: { ...action.serialIdData } };
    case 'allCleared': {
      // One time stamp for every module; the new map replaces the edits made so far.
      const serialIdData: SerialIdData = {};
      for (const cell of state.layout.cells.values()) {
        serialIdData[cell.key] = cellEntry(cell, '', action.updatedOn);
      }
      return { ...state, serialIdData };
    }
    case 'tableNumberChanged':
      return action.tableNumber === state.tableNumber
        ? state
        : { ...state, tableNumber: action.tableNumber };
    case 'cellFocused':
      return state.focusedKey === action.key
        ? state
        : withDrawn({ ...state, focusedKey: action.key });
    case 'cellBlurred':
      return state.focusedKey === action.key ? withDrawn({ ...state, focusedKey: null }) : state;
    case 'selectionModeEntered':
      return state.selectionMode ? state : { ...state, selectionMode: true };
    case 'selectionModeLeft':
      return { ...state, selectionMode: false, modulesSelected: {} };
    case 'cellTicked': {
      const { cell } = action;
      const selected = state.modulesSelected[cell.key]?.isSelected ?? false;
      return {
        ...state,
        modulesSelected: {
          ...state.modulesSelected,
          [cell.key]: {
            isSelected: !selected,
            panelId: cell.panelId,
            row: cell.row,
            column: cell.column,
          },
        },
      };
    }
    case 'tickedCleared': {
      const serialIdData: SerialIdData = { ...state.serialIdData };
      for (const [key, selection] of Object.entries(state.modulesSelected)) {
        const cell = state.layout.cells.get(key);
        if (selection?.isSelected === true && cell) {
          serialIdData[key] = cellEntry(cell, '', action.updatedOn);
        }
      }
      return { ...state, serialIdData, selectionMode: false, modulesSelected: {} };
    }
    case 'scanOrderChanged':
      return state.panelDirection === action.panelDirection
        ? state
        : withDrawn({ ...state, panelDirection: action.panelDirection });
    case 'viewportChanged': {
      const viewport = { ...state.viewport, ...action.viewport };
      const { x, y, width, height } = state.viewport;
      if (
        viewport.x === x &&
        viewport.y === y &&
        viewport.width === width &&
        viewport.height === height
      )
        return state;
      return withDrawn({ ...state, viewport });
    }
  }
}

type Listener = () => void;

/** The keys whose entry differs between two maps; entries are replaced, never edited. */
function changedKeys(previous: Record<string, unknown>, next: Record<string, unknown>): string[] {
  if (previous === next) return [];
  const changed: string[] = [];
  for (const key in next) if (next[key] !== previous[key]) changed.push(key);
  for (const key in previous) if (!(key in next)) changed.push(key);
  return changed;
}

/** The session: its state, its actions, and subscriptions by cell and for the whole screen. */
export class EditSession {
  private state: EditSessionState;
  private readonly listeners = new Set<Listener>();
  private readonly cellListeners = new Map<string, Set<Listener>>();

  constructor(properties: TableProperties, panelDirection: number, viewport: GridViewport) {
    this.state = initialEditSessionState(properties, panelDirection, viewport);
  }

  getState = (): EditSessionState => this.state;

  dispatch = (action: EditSessionAction): void => {
    const previous = this.state;
    const next = editSessionReducer(previous, action);
    if (next === previous) return;
    this.state = next;
    const keys = new Set<string>();
    if (next.layout !== previous.layout) {
      for (const key of this.cellListeners.keys()) keys.add(key);
    }
    for (const key of changedKeys(previous.serialIdData, next.serialIdData)) keys.add(key);
    for (const key of changedKeys(previous.modulesSelected, next.modulesSelected)) keys.add(key);
    if (next.focusedKey !== previous.focusedKey) {
      if (previous.focusedKey !== null) keys.add(previous.focusedKey);
      if (next.focusedKey !== null) keys.add(next.focusedKey);
    }
    if (next.drawn !== previous.drawn) {
      for (const key of next.drawn) if (!previous.drawn.has(key)) keys.add(key);
      for (const key of previous.drawn) if (!next.drawn.has(key)) keys.add(key);
    }
    for (const key of keys) {
      const set = this.cellListeners.get(key);
      if (set) for (const listener of [...set]) listener();
    }
    for (const listener of [...this.listeners]) listener();
  };

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  subscribeCell = (key: string, listener: Listener): (() => void) => {
    let set = this.cellListeners.get(key);
    if (!set) {
      set = new Set();
      this.cellListeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.cellListeners.get(key) === set) this.cellListeners.delete(key);
    };
  };

  /** A cell's effective value: its edit when it has one, else the module's stored value. */
  cellValue(cell: Pick<GridCell, 'row' | 'column'>): string {
    const { layout, serialIdData } = this.state;
    return getEffectiveSerialId(layout.table, serialIdData, cell.row, cell.column);
  }
}

/** A value of the session's state, for a screen part; redrawn when that value changes. */
export function useEditSession<T>(session: EditSession, select: (state: EditSessionState) => T): T {
  return useSyncExternalStore(session.subscribe, () => select(session.getState()));
}

/** What one cell draws, from its own subscription only. */
export function useSessionCell(session: EditSession, cell: GridCell) {
  const { key } = cell;
  const subscribe = useCallback(
    (listener: () => void) => session.subscribeCell(key, listener),
    [session, key],
  );
  const value = useSyncExternalStore(subscribe, () => session.cellValue(cell));
  const focused = useSyncExternalStore(subscribe, () => session.getState().focusedKey === key);
  const selected = useSyncExternalStore(
    subscribe,
    () => session.getState().modulesSelected[key]?.isSelected === true,
  );
  const drawn = useSyncExternalStore(subscribe, () => session.getState().drawn.has(key));
  return { value, focused, selected, drawn };
}

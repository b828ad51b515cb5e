import { getEffectiveSerialId, type ModulesSelected, type SerialIdData } from './gridRules';
import type { GridLayout } from './gridLayout';

// What each drawn cell shows of the grid's state: its effective value, whether its input has
// the focus, whether it is ticked. Cells subscribe by their key and are told only when
// something of theirs may have changed, so typing into one cell of a 4 x 60 table redraws that
// cell alone, and the grid itself never walks its cells on an edit.

type Listener = () => void;

export class GridCellStore {
  private layout: GridLayout;
  private serialIdData: SerialIdData;
  private modulesSelected: ModulesSelected;
  private focusedKey: string | null = null;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(layout: GridLayout, serialIdData: SerialIdData, modulesSelected: ModulesSelected) {
    this.layout = layout;
    this.serialIdData = serialIdData ?? {};
    this.modulesSelected = modulesSelected ?? {};
  }

  subscribe(key: string, listener: Listener): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(key) === set) this.listeners.delete(key);
    };
  }

  /** The cell's effective value: its edit when it has one, else the module's stored value. */
  value(row: number, column: number): string {
    return getEffectiveSerialId(this.layout.table, this.serialIdData, row, column);
  }

  isFocused(key: string): boolean {
    return this.focusedKey === key;
  }

  isSelected(key: string): boolean {
    return this.modulesSelected[key]?.isSelected === true;
  }

  get edits(): SerialIdData {
    return this.serialIdData;
  }

  setLayout(layout: GridLayout): void {
    if (layout === this.layout) return;
    this.layout = layout;
    for (const set of [...this.listeners.values()]) set.forEach((listener) => listener());
  }

  setSerialIdData(next: SerialIdData): void {
    const previous = this.serialIdData;
    if (next === previous) return;
    this.serialIdData = next ?? {};
    this.notifyChanged(previous, this.serialIdData);
  }

  setModulesSelected(next: ModulesSelected): void {
    const previous = this.modulesSelected;
    if (next === previous) return;
    this.modulesSelected = next ?? {};
    this.notifyChanged(previous, this.modulesSelected);
  }

  setFocusedKey(key: string | null): void {
    const previous = this.focusedKey;
    if (key === previous) return;
    this.focusedKey = key;
    if (previous !== null) this.notify(previous);
    if (key !== null) this.notify(key);
  }

  get focused(): string | null {
    return this.focusedKey;
  }

  /** Tells the cells whose entry differs between two maps; entries are replaced, never edited. */
  private notifyChanged(previous: Record<string, unknown>, next: Record<string, unknown>): void {
    const changed: string[] = [];
    for (const key in next) {
      if (next[key] !== previous[key]) changed.push(key);
    }
    for (const key in previous) {
      if (!(key in next)) changed.push(key);
    }
    for (const key of changed) this.notify(key);
  }

  private notify(key: string): void {
    const set = this.listeners.get(key);
    if (set) for (const listener of [...set]) listener();
  }
}

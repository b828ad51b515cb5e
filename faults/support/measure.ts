import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// What a fault case measures, defined once for the Jest cases and the browser cases alike.
//
// A capture is one module's serial ID or one table's number, as the device last saved it: the
// value the crew expects the server to end up with. The measures are taken once the fault is
// cleared (the device is back to normal) and an upload has run:
//
// - on the server: captures whose saved value the server holds for their site and key;
// - lost: captures the server does not hold with their saved value, not counting those the
//   server refused and the app keeps and shows as refused (those are visible, not lost);
// - duplicated: changes the server stored more than once for one site and key (key forms that
//   differ only as 7 and 7.0 count as one key), plus queue rows beyond the first for one site
//   and key on the device;
// - stuck: rows still in either queue on the device, not counting rows the server refused and
//   the app shows as refused;
// - usable: the case's own check that the app went on working (an upload reported, a save
//   went through, a screen left its spinner).
//
// Every case writes its row before it asserts, so the table shows it even when it fails.

export type Id = string | number;

export interface Capture {
  kind: 'panel' | 'table';
  plantId: Id;
  /** `panel_id` of a module, `table_id` of a table. */
  id: Id;
  /** The saved serial ID, or the saved table number. */
  value: string | number | null;
}

/** A change the server holds, as its test controls list them. */
export interface ServerChange {
  plant_id: Id;
  panel_id?: Id;
  table_id?: Id;
  serial_id?: string | null;
  table_number?: string | number;
}

/** A row of either change queue on the device. */
export interface QueueRow {
  plant_id: Id | null;
  panel_id?: Id | null;
  table_id?: Id | null;
  /** Set when the app keeps the row as refused by the server (and shows it). */
  refused?: boolean;
}

export interface FaultRow {
  case: string;
  made: number;
  onServer: number;
  lost: number;
  duplicated: number;
  stuck: number;
  /** Captures the server refused that the app keeps and shows as refused. */
  refused: number;
  usable: boolean;
  /** What the case saw beyond the figures (the first thing that went wrong). */
  note?: string;
  /** A few of the lost captures (kind, site, key, value), to start looking from. */
  lostExamples?: string[];
}

/** One form per identifier: numbers and their text forms agree, "7.0" is 7. */
export function canonicalId(value: Id | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  return /^-?\d+\.0+$/.test(text) ? text.replace(/\.0+$/, '') : text;
}

export const keyOf = (
  kind: Capture['kind'],
  plantId: Id | null | undefined,
  id: Id | null | undefined,
) => `${kind}\u0000${canonicalId(plantId)}\u0000${canonicalId(id)}`;

const serverKey = (change: ServerChange) =>
  change.panel_id !== undefined
    ? keyOf('panel', change.plant_id, change.panel_id)
    : keyOf('table', change.plant_id, change.table_id);

const queueKey = (row: QueueRow) =>
  row.panel_id !== undefined
    ? keyOf('panel', row.plant_id, row.panel_id)
    : keyOf('table', row.plant_id, row.table_id);

const sameValue = (a: unknown, b: unknown) =>
  a === b || (a !== null && b !== null && a !== undefined && String(a) === String(b));

/** The last saved value per key: a capture saved again replaces the earlier one. */
export function latestCaptures(captures: readonly Capture[]): Capture[] {
  const latest = new Map<string, Capture>();
  for (const capture of captures)
    latest.set(keyOf(capture.kind, capture.plantId, capture.id), capture);
  return [...latest.values()];
}

export function measure(input: {
  case: string;
  captures: readonly Capture[];
  serverChanges: readonly ServerChange[];
  queueRows: readonly QueueRow[];
  usable: boolean;
  note?: string;
}): FaultRow {
  const captures = latestCaptures(input.captures);
  const held = new Map<string, ServerChange[]>();
  for (const change of input.serverChanges) {
    const key = serverKey(change);
    held.set(key, [...(held.get(key) ?? []), change]);
  }
  const refusedKeys = new Set(input.queueRows.filter((row) => row.refused).map(queueKey));

  let onServer = 0;
  let lost = 0;
  const lostExamples: string[] = [];
  let refused = 0;
  for (const capture of captures) {
    const key = keyOf(capture.kind, capture.plantId, capture.id);
    const value = (change: ServerChange) =>
      capture.kind === 'panel' ? change.serial_id : change.table_number;
    if ((held.get(key) ?? []).some((change) => sameValue(value(change), capture.value))) {
      onServer += 1;
    } else if (refusedKeys.has(key)) {
      refused += 1;
    } else {
      lost += 1;
      if (lostExamples.length < 3)
        lostExamples.push(
          JSON.stringify([capture.kind, capture.plantId, capture.id, capture.value]),
        );
    }
  }

  let duplicated = 0;
  for (const changes of held.values()) duplicated += changes.length - 1;
  const queued = new Map<string, number>();
  for (const row of input.queueRows) {
    const key = queueKey(row);
    queued.set(key, (queued.get(key) ?? 0) + 1);
  }
  for (const count of queued.values()) duplicated += count - 1;

  const stuck = input.queueRows.filter((row) => !row.refused).length;
  return {
    case: input.case,
    made: captures.length,
    onServer,
    lost,
    duplicated,
    stuck,
    refused,
    usable: input.usable,
    ...(input.note ? { note: input.note } : {}),
    ...(lostExamples.length > 0 ? { lostExamples } : {}),
  };
}

/** Where the rows go: FAULTS_RESULTS_DIR, or faults/.results of the project. */
export const resultsFolder = () =>
  resolve(process.env.FAULTS_RESULTS_DIR ?? join(__dirname, '..', '.results'));

const fileNameOf = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** Writes the case's row for the table `npm run faults` prints. */
export function recordRow(row: FaultRow): void {
  const folder = resultsFolder();
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${fileNameOf(row.case)}.json`), JSON.stringify(row, null, 2));
}

/** A row passes when nothing was lost, duplicated or stuck and the app stayed usable. */
export const rowPasses = (row: FaultRow) =>
  row.lost === 0 && row.duplicated === 0 && row.stuck === 0 && row.usable;

/** What every row must show: `expect(row).toMatchObject(clean)`. */
export const clean = { lost: 0, duplicated: 0, stuck: 0, usable: true } as const;

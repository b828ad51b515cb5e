/*
 * Renders the panel grid at two sizes, types into its focused cell, commits scans, and prints the
 * time and the cell draws each step costs. One call of once is a full round on a fresh table:
 * open, wait for the focus, type, clear, scan, unmount. Draws are counted by a mock around the
 * grid's colour function; all rounds share it, so it is cleared before each counted phase. The
 * test keeps the rounds of each size apart and reports medians.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { TableProperties } from '@/domain/records';
import type { CaptureNavigation } from '@/capture/captureTypes';
import { getColorForSerialIdInputBox } from '@/capture/gridRules';
import { EditSession } from '@/capture/editSession';
import { PanelGrid } from '@/capture/PanelGrid';
import { trackInputFocus } from '@/test/inputFocus';
import { median } from './blockFixture';

// What a keystroke and a committed scan cost in the panel grid, on a 2 x 10 table and on a
// 4 x 60 one, under the test renderer (the whole React round: the edit session, the grid, the
// cells). A keystroke should cost the same on both: only the typed cell is drawn again.
// The sizes alternate run by run, so a busy machine slows both alike.
const KEYS = 200;
/**
 * One fewer than the 20 cells of the 2 x 10 table, so the scans never fill it.
 */
const COMMITS = 19;
const RUNS = 9;

// Jest hoists this call above the imports, so the grid gets the wrapped function too. The wrapper
// still calls the real one, which leaves the colours as they are.
jest.mock('@/capture/gridRules', () => {
  const actual = jest.requireActual('@/capture/gridRules');
  // Called once per drawn cell.
  return { ...actual, getColorForSerialIdInputBox: jest.fn(actual.getColorForSerialIdInputBox) };
});
const cellDraws = getColorForSerialIdInputBox as jest.Mock;

function tableOf(rows: number, columns: number): TableProperties {
  return {
    table_id: 'T',
    row_count: rows,
    column_count: columns,
    panels_list: Array.from({ length: rows }, (_, r) => ({
      row: r + 1,
      object_list: Array.from({ length: columns }, (_, c) => ({
        panel_id: r * 1000 + c,
        row: r + 1,
        column: c + 1,
        serial_id: '',
      })),
    })),
  };
}

/** The screen's part: a phone's screen of the table's edit session. */
function Host({ properties }: { properties: TableProperties }) {
  // The initializer runs on the first render only; a session built on each render would lose what
  // was typed.
  const [session] = useState(
    () => new EditSession(properties, 0, { x: 0, y: 0, width: 390, height: 844 }),
  );
  return React.createElement(PanelGrid, {
    navigation: { navigate: () => undefined } as unknown as CaptureNavigation,
    session,
    moduleMountingType: 'fixed',
    handledDropdownModuleMissing: () => undefined,
    showScanCompletedPopUp: () => undefined,
  });
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

interface Run {
  openMs: number;
  keyMs: number;
  commitMs: number;
  drawsPerKey: number;
  drawsPerCommit: number;
}

async function once(rows: number, columns: number): Promise<Run> {
  const focus = trackInputFocus();
  const openStart = now();
  const view = await render(React.createElement(Host, { properties: tableOf(rows, columns) }));
  const openMs = now() - openStart;
  // The wait comes after openMs is taken, so it is not part of the opening cost. Inside act, the
  // updates it lets through are applied before the focused cell is read.
  await act(() => new Promise((done) => setTimeout(done, 120))); // the start cell
  const typing = screen.getByTestId(focus.focused()!);
  cellDraws.mockClear();
  let text = '';
  const keysStart = now();
  for (let key = 0; key < KEYS; key += 1) {
    // The event carries the whole value, not one character: A, then AB, up to 200 letters, so each
    // call changes the text.
    text += String.fromCharCode(65 + (key % 26));
    await fireEvent.changeText(typing, text);
  }
  const keyMs = (now() - keysStart) / KEYS;
  const drawsPerKey = cellDraws.mock.calls.length / KEYS;
  // The scans need an empty first cell. Clearing it comes before the mock is reset, so its draws
  // count for neither phase.
  await fireEvent.changeText(typing, '');
  cellDraws.mockClear();
  const commitsStart = now();
  for (let scan = 0; scan < COMMITS; scan += 1) {
    // The focused cell is looked up anew for each scan, because the newline commits the value and
    // the focus moves on. The number in the text keeps the serials distinct, so no scan repeats an
    // earlier one.
    await fireEvent.changeText(screen.getByTestId(focus.focused()!), `SN-${scan}\n`);
  }
  const commitMs = (now() - commitsStart) / COMMITS;
  const drawsPerCommit = cellDraws.mock.calls.length / COMMITS;
  await view.unmount();
  focus.restore();
  return { openMs, keyMs, commitMs, drawsPerKey, drawsPerCommit };
}

/**
 * Each field gets its own median, so the figures printed for one size may come from different
 * rounds.
 */
const pick = (runs: Run[], field: keyof Run) => median(runs.map((run) => run[field]));

test('grid-typing 2 x 10 and 4 x 60', async () => {
  await once(2, 10); // warm-up
  await once(4, 60);
  const small: Run[] = [];
  const large: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    small.push(await once(2, 10));
    large.push(await once(4, 60));
  }
  expect(pick(large, 'keyMs')).toBeGreaterThan(0);
  const f = (value: number, digits = 3) => value.toFixed(digits);
  process.stdout.write(
    `BENCH grid-typing ratio=${f(pick(large, 'keyMs') / pick(small, 'keyMs'), 2)} ` +
      `per_key_2x10=${f(pick(small, 'keyMs'))}ms per_key_4x60=${f(pick(large, 'keyMs'))}ms ` +
      `cells_drawn_per_key_2x10=${f(pick(small, 'drawsPerKey'), 1)} ` +
      `cells_drawn_per_key_4x60=${f(pick(large, 'drawsPerKey'), 1)} ` +
      `per_commit_2x10=${f(pick(small, 'commitMs'))}ms per_commit_4x60=${f(pick(large, 'commitMs'))}ms ` +
      `cells_drawn_per_commit_4x60=${f(pick(large, 'drawsPerCommit'), 1)} ` +
      `open_2x10=${f(pick(small, 'openMs'), 1)}ms open_4x60=${f(pick(large, 'openMs'), 1)}ms ` +
      `keys=${KEYS} commits=${COMMITS} runs=${RUNS} (median; ratio = 4x60 key / 2x10 key)\n`,
  );
});

/*
 * Runs changeCellText on one-row tables built by buildGridLayout and checks the kind of outcome
 * together with the serial ID left in the entry. The cell under change is (0, 0) throughout; the
 * other modules, the edit map and a lookup into other tables supply the values it can clash with.
 * Text without a line feed ends at "typed". Text with one passes the duplicate test within the
 * table, then the lookup, then the completeness test.
 */
import { barCodeMissingText, moduleMissingText, type TableProperties } from '@/domain/records';
import { changeCellText, type CellTextOutcome } from './gridEntry';
import { buildGridLayout } from './gridLayout';
import type { SerialIdData } from './gridRules';

const T = '2024-05-01T10:00:00.000Z+0200';

/** One line of modules holding `serials`; module c has panel id 10 + c. */
function line(serials: (string | undefined)[]): TableProperties {
  // Records count rows and columns from 1, cell keys from 0: the module at column c + 1 is drawn
  // as cell 0-c.
  return {
    table_id: 'T',
    row_count: 1,
    column_count: serials.length,
    panels_list: [
      {
        object_list: serials.map((serial, c) => ({
          panel_id: 10 + c,
          row: 1,
          column: c + 1,
          ...(serial === undefined ? {} : { serial_id: serial }),
        })),
      },
    ],
  };
}

/**
 * The panel id matches the one line() gives, so the edit under key 0-2 names module 12.
 */
const edit = (column: number, serialId: string) => ({
  serialId,
  panelId: 10 + column,
  updatedOn: 'before',
  row: 0,
  column,
});

/** Changes the text of cell (0, 0) to `text`. */
function change(serials: (string | undefined)[], text: string, map: SerialIdData = {}) {
  return changeCellText({
    text,
    row: 0,
    column: 0,
    panelId: 10,
    table: buildGridLayout(line(serials)).table,
    serialIdData: map,
    updatedOn: T,
  });
}

/**
 * A refused entry carries the emptied cell, so "refused" is paired with '' and not with the
 * clashing value.
 */
const summary = (outcome: CellTextOutcome) => [outcome.kind, outcome.entry.serialId];

it('keeps text without a line feed as it is, with the cell, its module and the time', () => {
  expect(change(['', 'x'], '  a"b\r ')).toEqual({
    kind: 'typed',
    entry: { serialId: '  a"b\r ', panelId: 10, updatedOn: T, row: 0, column: 0 },
  });
});

// Rows of three keep another module empty, so an accepted value ends as "committed"; "completed"
// needs a row of two whose other module is filled. A missing marker counts as filled there, yet
// never as a duplicate.
it.each([
  // other modules' values, the cell's text, what happens
  [['', 'B1', ''], 'A1\n', ['committed', 'A1']],
  [['', '', ''], ' \tA1 \r\n', ['committed', 'A1']],
  [['', '', ''], 'A\n1\r\n', ['committed', 'A1']],
  [['', '', ''], '\n', ['committed', '']],
  [['', 'a1', ''], 'A1\n', ['refused', '']],
  [['', '', ' A1'], 'A1\n', ['committed', 'A1']], // stored values are not trimmed
  [['', moduleMissingText, ''], `${moduleMissingText}\n`, ['committed', moduleMissingText]],
  [['', barCodeMissingText, ''], `${barCodeMissingText}\n`, ['committed', barCodeMissingText]],
  [['', 'B1'], 'A1\n', ['completed', 'A1']],
  [['', moduleMissingText], 'A1\n', ['completed', 'A1']],
  [['', 'A1'], 'A1\n', ['refused', '']], // a duplicate never completes the table
  [['', ''], '\n', ['committed', '']], // an empty commit leaves a module empty
  [['', 'A1', ''], 'A\u00001\n', ['refused', '']], // controls removed before the duplicate test
  [['', '', ''], '\u001bA\t1\u007f\n', ['committed', 'A1']],
])('on %j the text %j gives %j', (serials, text, expected) => {
  expect(summary(change(serials, text))).toEqual(expected);
});

it.each([
  ['its stored value', ['A1', '', ''], {}],
  ['characters typed before the line break', ['', '', ''], { '0-0': edit(0, 'A1') }],
  ['nothing yet (pasted at once)', ['', '', ''], {}],
])('never counts the cell itself, holding %s', (_, serials, map) => {
  // The duplicate test reads the map with 0-0 emptied. Without that, a stored or typed A1 would
  // match itself, since a single match is enough to refuse.
  expect(summary(change(serials, 'A1\n', map))).toEqual(['committed', 'A1']);
});

it.each([
  ['a stored value', ['', 'A1', ''], {}],
  ['an edit', ['', '', ''], { '0-2': edit(2, 'a1') }],
  ['an edit over another stored value', ['', 'zz', ''], { '0-1': edit(1, 'A1') }],
])('refuses a value one other module holds as %s, also when pasted at once', (_, serials, map) => {
  expect(summary(change(serials, 'A1\n', map))).toEqual(['refused', '']);
  // Values are compared whole: "A" is accepted while another module holds "A1".
  expect(summary(change(serials, 'A\n', { ...map, '0-0': edit(0, 'A') }))).toEqual([
    'committed',
    'A',
  ]);
});

it('reads other modules through their edits: a cleared stored value is no duplicate', () => {
  // The outcome is "committed" and not "completed" because the cleared module 0-1 is now the empty
  // one.
  expect(summary(change(['', 'A1'], 'A1\n', { '0-1': edit(1, '') }))).toEqual(['committed', 'A1']);
});

// The new entry replaces the one under 0-0 before the completeness test; read from the earlier
// map, "old" and "B" would fill both modules and give "completed".
it('completes with the cell counted at its committed value, not at its earlier text', () => {
  // The cell held a value that filled it; committing "" leaves the table incomplete.
  expect(summary(change(['', 'B'], '\n', { '0-0': edit(0, 'old') }))).toEqual(['committed', '']);
});

it('refuses a value a module of another table holds, naming it; markers and typing never ask', () => {
  const asked: string[] = [];
  const other = { tableId: 'U', tableNumber: 'Grid-01-05', row: 1, column: 1 };
  const heldElsewhere = (serialId: string) => {
    asked.push(serialId);
    // The lookup would claim the module marker too, so a marker that commits shows that it was not
    // asked.
    return serialId === 'A1' || serialId === moduleMissingText ? other : undefined;
  };
  const commit = (text: string, serials: string[] = ['', '']) =>
    changeCellText({
      text,
      row: 0,
      column: 0,
      panelId: 10,
      table: buildGridLayout(line(serials)).table,
      serialIdData: {},
      updatedOn: T,
      heldElsewhere,
    });
  expect(commit('A1\n')).toMatchObject({
    kind: 'refused',
    entry: { serialId: '' },
    elsewhere: other,
  });
  expect(commit('A2\n')).toMatchObject({ kind: 'committed', entry: { serialId: 'A2' } });
  // A duplicate within the table is refused as ever, without a place elsewhere.
  expect(commit('A1\n', ['', 'a1'])).toEqual({ kind: 'refused', entry: expect.anything() });
  // Typing, an empty commit and a marker ask nothing: only a committed value is looked up.
  asked.length = 0;
  commit('A1');
  commit('\n');
  expect(commit(`${moduleMissingText}\n`)).toMatchObject({ kind: 'committed' });
  expect(asked).toEqual([]);
});

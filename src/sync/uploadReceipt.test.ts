/*
 * Runs tables of cases through `readUploadReceipt` against one fixed set of three sent rows,
 * varying only the HTTP status and the body. The first table expects a confirmation with the
 * positions of the superseded rows, the second a refusal with a reason. No case changes the shared
 * rows, so their order does not matter.
 */
import { readUploadReceipt } from './uploadReceipt';

// What an answer to a bulk upload proves: only a confirmation lets the rows sent go.

const sent = [
  { plant_id: 101, panel_id: 7, serial_id: 'A', updated_on: 't' },
  { plant_id: 101, panel_id: '8', serial_id: 'B', updated_on: 't' },
  { plant_id: 101, panel_id: 9, serial_id: 'C', updated_on: 't' },
];

/**
 * Counts in the bodies are measured against these three rows, whose panel ids mix numbers with the
 * text '8' to exercise matching across both forms.
 */
const read = (status: number, body: unknown) => readUploadReceipt(status, body, sent, 'panel_id');

describe('an answer that confirms', () => {
  // With two rows superseded, stored 1 + 2 accounts for the 3 sent: text '7' finds position 0,
  // number 8 position 1. Panel 99 matches no row.
  it.each<[string, number, unknown, number[]]>([
    ['a plain JSON object (a server that says nothing more)', 200, {}, []],
    ['201 with a message', 201, { message: 'Serial IDs updated.' }, []],
    ['a receipt that counts every row', 200, { received: 3, stored: 3, superseded: [] }, []],
    ['counts written as text', 200, { received: '3', stored: '3' }, []],
    ['an empty errors list', 200, { errors: [], error: null, success: true }, []],
    [
      'a receipt naming rows a newer change outranks, ids in either form',
      200,
      {
        received: 3,
        stored: 1,
        superseded: [
          { plant_id: '101', panel_id: '7' },
          { plant_id: 101, panel_id: 8 },
        ],
      },
      [0, 1],
    ],
    [
      'superseded keys it was not sent, which it leaves out',
      200,
      { received: 3, superseded: [{ plant_id: 101, panel_id: 99 }] },
      [],
    ],
  ])('%s', (_, status, body, superseded) => {
    expect(read(status, body)).toEqual({ confirmed: true, superseded });
  });
});

describe('an answer that does not confirm (the rows stay queued)', () => {
  // Stored 2 with nothing superseded falls short of 3; 304 fails on its status before the body is
  // looked at.
  it.each<[string, number, unknown]>([
    ['202 Accepted: taken, not stored', 202, {}],
    ['204-like 200 with null', 200, null],
    ['a list', 200, []],
    ['a number', 200, 0],
    ['a text', 200, 'OK'],
    ['success false', 200, { success: false }],
    ['an error member', 200, { error: 'quota exceeded' }],
    ['an errors list', 200, { errors: [{ row: 1 }] }],
    ['an errors object', 200, { errors: { panel_list: 'bad' } }],
    ['fewer rows received than sent', 200, { received: 2 }],
    ['a count received that is no count', 200, { received: 'all' }],
    ['rows stored that do not add up', 200, { received: 3, stored: 2, superseded: [] }],
    ['superseded that is no list', 200, { superseded: 'none' }],
    ['a superseded entry that is no object', 200, { superseded: [7] }],
    ['a 3xx', 304, {}],
  ])('%s', (_, status, body) => {
    // Any text passes as the reason, so its wording can change freely.
    expect(read(status, body)).toEqual({ confirmed: false, reason: expect.any(String) });
  });
});

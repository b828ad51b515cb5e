/*
 * Feeds small hand-made sets of captures, server changes and queue rows through measure and
 * compares the figures that come out, then checks the text forms canonicalId gives. The builders
 * default to one site, written as the number 101 on the device side and as the text "101" on the
 * server side, so a match depends on both being brought to one form.
 */
import { canonicalId, measure, type Capture, type QueueRow, type ServerChange } from './measure';

// The suite's verdicts rest on these measures: a measure that miscounts hides the faults.

const panel = (id: string | number, value: string, plantId: string | number = 101): Capture => ({
  kind: 'panel',
  plantId,
  id,
  value,
});
const held = (
  id: string | number,
  serial_id: string,
  plant_id: string | number = '101',
): ServerChange => ({
  plant_id,
  panel_id: id,
  serial_id,
});
/**
 * A row counts as stuck unless refused is passed as true; whether the server holds its value makes
 * no difference.
 */
const queued = (id: string | number, refused = false): QueueRow => ({
  plant_id: 101,
  panel_id: id,
  refused,
});

describe('the fault measures', () => {
  // Each case lists only the figures it is about, and the others go unchecked. For the two queue
  // rows of one key, the single server change adds 0 to duplicated and the rows add 2 - 1 = 1,
  // while both rows count as stuck.
  it.each<[string, Capture[], ServerChange[], QueueRow[], Record<string, number>]>([
    [
      'all held',
      [panel(1, 'A'), panel(2, 'B')],
      [held('1', 'A'), held('2', 'B')],
      [],
      { onServer: 2, lost: 0 },
    ],
    [
      'a value the server does not hold is lost',
      [panel(1, 'A')],
      [held('1', 'OLD')],
      [],
      { onServer: 0, lost: 1 },
    ],
    [
      'the latest save of a module counts',
      [panel(1, 'A'), panel(1, 'B')],
      [held('1', 'A')],
      [],
      { made: 1, lost: 1 },
    ],
    ['7 and "7.0" are one key', [panel(7, 'A')], [held('7.0', 'A')], [], { onServer: 1, lost: 0 }],
    [
      'text ids match their own text only',
      [panel('MRW-1', 'A', 'MRW-3')],
      [held('mrw-1', 'A', 'MRW-3')],
      [],
      { lost: 1 },
    ],
    ['another site does not hold it', [panel(1, 'A')], [held('1', 'A', '102')], [], { lost: 1 }],
    [
      'a server key stored twice is duplicated',
      [panel(1, 'A')],
      [held('1', 'A'), held('1.0', 'A')],
      [],
      { duplicated: 1, onServer: 1 },
    ],
    [
      'two queue rows for one key are duplicated and stuck',
      [panel(1, 'A')],
      [held('1', 'A')],
      [queued(1), queued('1')],
      { duplicated: 1, stuck: 2 },
    ],
    [
      'a row refused and shown is neither lost nor stuck',
      [panel(1, 'A'), panel(2, 'B')],
      [held('2', 'B')],
      [queued(1, true)],
      { lost: 0, refused: 1, stuck: 0 },
    ],
    [
      'a row refused but not shown is lost and stuck',
      [panel(1, 'A')],
      [],
      [queued(1)],
      { lost: 1, refused: 0, stuck: 1 },
    ],
  ])('%s', (_, captures, serverChanges, queueRows, expected) => {
    const row = measure({ case: 'x', captures, serverChanges, queueRows, usable: true });
    expect(row).toMatchObject(expected);
  });

  // Only a fraction made up wholly of zeros is dropped, so "7.50" stays as it is, and leading
  // zeros are kept.
  it.each([
    [7, '7'],
    ['7.0', '7'],
    ['7.50', '7.50'],
    ['007', '007'],
    [null, ''],
  ])('canonicalId(%p) is %p', (value, expected) => {
    expect(canonicalId(value)).toBe(expected);
  });
});

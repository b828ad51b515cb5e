/*
 * Runs checkSyncStatus over pairs of upload outcomes, showing that a missing report outranks a
 * failure: null with FAILURE is still loading, in either order.
 */
import { checkSyncStatus } from './uploadStatus';

it.each([
  [null, null, 'loading'],
  ['SUCCESS', null, 'loading'],
  [null, 'FAILURE', 'loading'],
  ['FAILURE', null, 'loading'],
  ['SUCCESS', 'SUCCESS', 'SUCCESS'],
  ['SUCCESS', 'FAILURE', 'FAILURE'],
  ['FAILURE', 'SUCCESS', 'FAILURE'],
  ['FAILURE', 'FAILURE', 'FAILURE'],
] as const)('table numbers %s and serial IDs %s combine to %s', (tables, serials, combined) => {
  expect(
    checkSyncStatus({ syncTableNumbersApiStatus: tables, syncSerialIdNumbersApiStatus: serials }),
  ).toBe(combined);
});

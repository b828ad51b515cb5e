/*
 * Checks all nine pairings of null, SUCCESS and FAILURE against the one status `checkSyncStatus`
 * makes of them.
 */
import { checkSyncStatus } from './uploadStatus';

describe('checkSyncStatus', () => {
  // Null on either side outranks a failure: null with FAILURE is still loading.
  it.each([
    [null, null, 'loading'],
    [null, 'SUCCESS', 'loading'],
    [null, 'FAILURE', 'loading'],
    ['SUCCESS', null, 'loading'],
    ['FAILURE', null, 'loading'],
    ['SUCCESS', 'SUCCESS', 'SUCCESS'],
    ['FAILURE', 'SUCCESS', 'FAILURE'],
    ['FAILURE', 'FAILURE', 'FAILURE'],
    ['SUCCESS', 'FAILURE', 'FAILURE'],
  ] as const)('table numbers %s and serial IDs %s combine to %s', (tables, serials, combined) => {
    expect(
      checkSyncStatus({ syncTableNumbersApiStatus: tables, syncSerialIdNumbersApiStatus: serials }),
    ).toBe(combined);
  });
});

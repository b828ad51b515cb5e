import type { Identifier } from '@/domain/records';
import { executeTransaction } from '@/storage/database';
import { getUploadIssuesFromLocalDB } from '@/storage/queueUploads';
import {
  syncOstrevinNumbersDataParams,
  syncOstrevinNumbersDataTable,
  uploadIssueRefused,
} from '@/storage/schema';
import { connectAppToDemoServer } from '@/test/demoServer';
import type { TestServer } from '../server/fixtures/testServer';
import { setRequestTimeoutMs } from './support/appHooks';
import {
  captureTable,
  downloadBlock,
  freshDatabase,
  signedInCrew,
  storedProperties,
  uploadBoth,
} from './support/device';
import type { Capture } from './support/measure';
import { recordAndExpectClean } from './support/verdict';

// Queues as a day offline leaves them, and a save that lands while its upload is on the way.

const plantId = 101;

let server: TestServer;
beforeAll(async () => {
  server = await connectAppToDemoServer();
  setRequestTimeoutMs(30_000);
});
afterAll(() => server.close());
beforeEach(() => freshDatabase());

/**
 * Fills the serial-ID queue with `count` rows as saves leave them (one per module, the app's
 * column order), in one transaction: the time a save takes is not what these cases are about.
 */
async function fillQueue(count: number, row: (n: number) => [Identifier, string, string]) {
  const statements = [];
  for (let n = 0; n < count; n += 1) {
    const [panelId, serialId, updatedOn] = row(n);
    statements.push({
      sql: `INSERT INTO ${syncOstrevinNumbersDataTable} (${syncOstrevinNumbersDataParams}) VALUES (?,?,?,?)`,
      params: [plantId, panelId, serialId, updatedOn],
    });
  }
  const filled = await executeTransaction(statements);
  if (filled.status !== 'SUCCESS') throw new Error('could not fill the queue');
  const captures: Capture[] = [];
  for (let n = 0; n < count; n += 1) {
    const [panelId, serialId] = row(n);
    captures.push({ kind: 'panel', plantId, id: panelId, value: serialId });
  }
  return captures;
}

const goodTime = '2026-06-01T08:00:00.000Z+0000';

it.each([10_000, 100_000])('%i rows queued', async (count) => {
  const name = `${count.toLocaleString('en-US')} rows queued`;
  const crew = await signedInCrew(server, plantId);
  const captures = await fillQueue(count, (n) => [
    900_000 + n,
    `BIG${String(n).padStart(7, '0')}`,
    goodTime,
  ]);
  const started = Date.now();
  const first = await uploadBoth(crew, plantId, 120_000);
  const notes: string[] = [];
  if (first.some((status) => status !== 'SUCCESS')) notes.push(`first upload: ${first.join('/')}`);
  // A queue too big for one request must still drain: the next upload finishes the work.
  const second = await uploadBoth(crew, plantId, 120_000);
  if (second.some((status) => status !== 'SUCCESS'))
    notes.push(`second upload: ${second.join('/')}`);
  notes.push(`uploads took ${Date.now() - started} ms`);
  await recordAndExpectClean(name, { server, crew, captures, usable: notes.length === 1, notes });
});

it('a queue with one refused row among 1,000', async () => {
  const crew = await signedInCrew(server, plantId);
  // Row 500 carries no time: the server refuses it (400), as it refuses any row it cannot take.
  const captures = await fillQueue(1000, (n) => [
    800_000 + n,
    `REF${n}`,
    n === 500 ? '' : goodTime,
  ]);
  const notes: string[] = [];
  for (let upload = 1; upload <= 2; upload += 1) {
    const reports = await uploadBoth(crew, plantId, 60_000);
    if (reports.some((status) => status === 'no report'))
      notes.push(`upload ${upload}: ${reports.join('/')}`);
  }
  await recordAndExpectClean('a queue with one refused row among 1,000', {
    server,
    crew,
    captures,
    usable: notes.length === 0,
    notes,
    refused: 1,
  });
});

it('one row larger than the server takes, queued ahead of 10,000 others', async () => {
  const name = 'one row larger than the server takes ahead of 10,000 others';
  // A server that takes bodies up to 1 MB; the first row alone is larger.
  const small = await connectAppToDemoServer({ bodyLimitBytes: 1024 * 1024 });
  try {
    const crew = await signedInCrew(small, plantId);
    const big = `BIG${'X'.repeat(1100 * 1024)}`;
    const captures = await fillQueue(10_001, (n) => [
      700_000 + n,
      n === 0 ? big : `SML${n}`,
      goodTime,
    ]);
    const notes: string[] = [];
    for (let upload = 1; upload <= 2; upload += 1) {
      const reports = await uploadBoth(crew, plantId, 120_000);
      if (reports.some((status) => status !== 'SUCCESS'))
        notes.push(`upload ${upload}: ${reports.join('/')}`);
    }
    // The big row stays on the device, listed for the crew as refused.
    const owner = crew.store.getState().commonStore.signedInUser;
    const issues = (await getUploadIssuesFromLocalDB(plantId, owner)).result ?? [];
    if (
      issues.length !== 1 ||
      issues[0].mark !== uploadIssueRefused ||
      issues[0].row.serial_id !== big
    )
      notes.push(`listed as not stored: ${issues.length}`);
    await recordAndExpectClean(name, {
      server: small,
      crew,
      captures,
      usable: notes.length === 0,
      notes,
      refused: 1,
    });
  } finally {
    await small.close();
  }
});

it('a row saved again while its upload is in flight: the newer value wins', async () => {
  const crew = await signedInCrew(server, plantId);
  const [feature] = await downloadBlock(plantId, 1013, 1);
  const tableId = feature.properties.table_id;
  const captures: Capture[] = [];
  const first = await captureTable(
    crew,
    plantId,
    tableId,
    [{ row: 0, column: 0, serialId: 'OLDER0001' }],
    'T-older',
  );
  captures.push(...first.captures);

  // The server takes its time with the first upload; the crew saves the module again meanwhile.
  await server.setFaults(crew.username, {
    latencyMs: { updateBulkSerialIds: 1500, updateBulkTableNumbers: 1500 },
  });
  const inFlight = uploadBoth(crew, plantId, 20_000);
  await new Promise((resolve) => setTimeout(resolve, 300));
  const second = await captureTable(
    crew,
    plantId,
    tableId,
    [{ row: 0, column: 0, serialId: 'NEWER0002' }],
    'T-newer',
  );
  captures.push(...second.captures);
  const reports = await inFlight;
  await server.clearFaults(crew.username);
  const after = await uploadBoth(crew, plantId, 20_000);

  const notes: string[] = [];
  if ([...reports, ...after].includes('no report'))
    notes.push(`uploads: ${reports.join('/')}, ${after.join('/')}`);
  const onDevice = await storedProperties(tableId);
  if (onDevice.panels_list?.[0]?.object_list?.[0]?.serial_id !== 'NEWER0002')
    notes.push(`device record holds ${onDevice.panels_list?.[0]?.object_list?.[0]?.serial_id}`);
  if (String(onDevice.table_number) !== 'T-newer')
    notes.push(`device table number ${onDevice.table_number}`);
  await recordAndExpectClean('a row saved again while its upload is in flight', {
    server,
    crew,
    captures,
    usable: notes.length === 0,
    notes,
  });
});

/*
 * Runs the engine's upload and the bare equivalent in turn within one test, against the same
 * server process and the same 10,000 rows, then reports the ratio of their medians. Sign-in comes
 * first, because the baseline sends the returned token itself and the engine's store is given the
 * queue owner. Both queues are filled again before each pair of timings, since a finished upload
 * leaves its queue empty. The server is closed in a finally block, so a failed upload or assertion
 * does not leave it listening.
 */
import { Api } from '@/api/Api';
import { createAppStore, updateSignedInUser } from '@/store';
import { queueOwnerOf } from '@/domain/credentials';
import { httpClient } from '@/platform/http';
import { createTable, executeQuery, executeTransaction } from '@/storage/database';
import { syncOstrevinNumbersDataParams, syncOstrevinNumbersDataTable } from '@/storage/schema';
import { sqlInsertQuery } from '@/storage/statements';
import { uploadEngineOf } from '@/sync/uploadEngine';
import { uploadChunkSize } from '@/sync/uploadQueues';
import { connectAppToDemoServer } from '@/test/demoServer';
import { defaultDemoUser } from '../server/settings';
import { bareDatabase, median, report, timeIt } from './blockFixture';
import { queryStatusSuccess } from '@/storage/queryStatus';

// Uploading 10,000 queued serial IDs of one site the app's way (the upload engine: read the
// queue, PATCH chunks of 500 to the demo server on 127.0.0.1 one after another, read each
// receipt, delete exactly the rows each chunk confirmed) against the bare minimum doing the same
// work: one select on node:sqlite, the same chunks through the same HTTP client one after
// another, a delete per chunk.
const ROWS = 10_000;
const PLANT_ID = 101;
const WARM_UP = 2;
const RUNS = 7;

/**
 * Values are bound by position, so their order has to match the column list in
 * syncOstrevinNumbersDataParams. Index 0 gives panel 1,000,001 and a serial ending in 000000000;
 * index 9,999 gives panel 1,010,000 and 000009999.
 */
const queueRows = (): (string | number)[][] =>
  Array.from({ length: ROWS }, (_, i) => [
    PLANT_ID,
    1_000_001 + i,
    `JAM72D40-2403-${String(i).padStart(9, '0')}`,
    '2026-05-06T07:08:09.010Z+0200',
  ]);

test('upload-10k', async () => {
  const server = await connectAppToDemoServer();
  try {
    const signedIn = await Api.login({
      username: defaultDemoUser.username,
      password: defaultDemoUser.password,
    });
    if (!signedIn.ok) throw new Error('demo sign-in failed');
    const store = createAppStore();
    store.dispatch(updateSignedInUser(queueOwnerOf(defaultDemoUser.username)));
    const rows = queueRows();

    await createTable(syncOstrevinNumbersDataTable, syncOstrevinNumbersDataParams);
    // The 4 equals the number of values in each queued row. The same SQL text is prepared for the
    // bare database below, so both queues are filled by one statement.
    const { sql: insertSql } = sqlInsertQuery(
      syncOstrevinNumbersDataTable,
      syncOstrevinNumbersDataParams,
      4,
    );
    const fillQueue = async () => {
      await executeQuery(`DELETE FROM ${syncOstrevinNumbersDataTable}`);
      const filled = await executeTransaction(rows.map((params) => ({ sql: insertSql, params })));
      if (filled.status !== queryStatusSuccess) throw new Error(String(filled.error));
    };
    // A failure comes back as a status, so it is turned into an exception here; otherwise an
    // upload cut short would be recorded as a fast run.
    const upload = async () => {
      const { status } = await uploadEngineOf(store).upload(PLANT_ID, ['serialIds']);
      if (status !== 'SUCCESS') throw new Error('upload failed');
    };

    const bare = bareDatabase();
    bare.exec(`CREATE TABLE ${syncOstrevinNumbersDataTable} (${syncOstrevinNumbersDataParams})`);
    const bareInsert = bare.prepare(insertSql);
    // The row IDs arrive as one JSON array in a single parameter, so one prepared statement serves
    // a chunk of any length.
    const bareDelete = bare.prepare(
      `DELETE FROM ${syncOstrevinNumbersDataTable} WHERE rowid IN (SELECT value FROM json_each(?))`,
    );
    const bareSelectWithRowids = bare.prepare(
      `SELECT rowid AS queue_rowid, ${syncOstrevinNumbersDataParams} FROM ${syncOstrevinNumbersDataTable} WHERE plant_id = ? ORDER BY rowid`,
    );
    // Nothing is cleared first: this relies on the previous baseline run having deleted every row.
    // One transaction spares a commit per insert.
    const fillBare = () => {
      bare.exec('BEGIN');
      for (const [plantId, panelId, serialId, updatedOn] of rows) {
        // node:sqlite binds a plain number as floating point and a BigInt as an integer.
        bareInsert.run(BigInt(plantId), BigInt(panelId), serialId, updatedOn);
      }
      bare.exec('COMMIT');
    };
    let bodyBytes = 0;
    const baseline = async () => {
      const queued = bareSelectWithRowids.all(PLANT_ID) as Record<string, unknown>[];
      // Reset per run, so the reported size is that of one upload and not the sum of all nine.
      bodyBytes = 0;
      for (let start = 0; start < queued.length; start += uploadChunkSize) {
        const chunk = queued.slice(start, start + uploadChunkSize);
        const panelList = chunk.map(({ queue_rowid: _rowid, ...row }) => row);
        const body = JSON.stringify({ panel_list: panelList });
        bodyBytes += Buffer.byteLength(body);
        const response = await httpClient.send({
          url: `${server.baseUrl}serial_id/panels`,
          method: 'PATCH',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${(signedIn.data as { access_token: string }).access_token}`,
          },
          body,
        });
        JSON.parse(await response.text());
        if (response.status !== 200) throw new Error(`bare upload: ${response.status}`);
        // Reached only after a 200, so a refused chunk keeps its rows.
        bareDelete.run(JSON.stringify(chunk.map((row) => row.queue_rowid)));
      }
    };

    const uploadTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let run = 0; run < WARM_UP + RUNS; run += 1) {
      await fillQueue();
      fillBare();
      const uploadMs = await timeIt(upload);
      const bareMs = await timeIt(baseline);
      if (run >= WARM_UP) {
        uploadTimes.push(uploadMs);
        bareTimes.push(bareMs);
      }
    }

    const left = await executeQuery(`SELECT count(*) AS n FROM ${syncOstrevinNumbersDataTable}`);
    // Checked once after the last run: the engine must have deleted every row it uploaded.
    expect(left.result?.rows[0].n).toBe(0);
    bare.close();

    const uploadMs = median(uploadTimes);
    const bareMs = median(bareTimes);
    report(
      `BENCH upload-10k ratio=${(uploadMs / bareMs).toFixed(2)} upload=${uploadMs.toFixed(1)}ms ` +
        `bare=${bareMs.toFixed(1)}ms rows=${ROWS} chunks=${Math.ceil(ROWS / uploadChunkSize)} ` +
        `body=${bodyBytes}B runs=${RUNS} warm-up=${WARM_UP}`,
    );
  } finally {
    await server.close();
  }
});

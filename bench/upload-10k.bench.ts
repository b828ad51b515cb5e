import { Api } from '@/api/Api';
import { createAppStore } from '@/store';
import { httpClient } from '@/platform/http';
import { createTable, executeQuery, executeTransaction } from '@/storage/database';
import { syncOstrevinNumbersDataParams, syncOstrevinNumbersDataTable } from '@/storage/schema';
import { sqlInsertQuery } from '@/storage/statements';
import { uploadQueues } from '@/sync/uploadQueues';
import { connectAppToDemoServer } from '@/test/demoServer';
import { defaultDemoUser } from '../server/settings';
import { bareDatabase, median, report, timeIt } from './blockFixture';
import { queryStatusSuccess } from '@/storage/queryStatus';

// Uploading 10,000 queued serial IDs of one site the app's way (read the queue, one PATCH to
// the demo server on 127.0.0.1, delete exactly the rows sent) against the bare minimum: one
// select on node:sqlite, the same body through the same HTTP client, one delete.
const ROWS = 10_000;
const PLANT_ID = 101;
const WARM_UP = 2;
const RUNS = 7;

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
    const rows = queueRows();

    await createTable(syncOstrevinNumbersDataTable, syncOstrevinNumbersDataParams);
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
    const upload = async () => {
      const { status } = await uploadQueues(PLANT_ID, store.dispatch, ['serialIds']);
      if (status !== 'SUCCESS') throw new Error('upload failed');
    };

    const bare = bareDatabase();
    bare.exec(`CREATE TABLE ${syncOstrevinNumbersDataTable} (${syncOstrevinNumbersDataParams})`);
    const bareInsert = bare.prepare(insertSql);
    const bareSelect = bare.prepare(
      `SELECT ${syncOstrevinNumbersDataParams} FROM ${syncOstrevinNumbersDataTable} WHERE plant_id = ?`,
    );
    const bareDelete = bare.prepare(
      `DELETE FROM ${syncOstrevinNumbersDataTable} WHERE plant_id = ?`,
    );
    const fillBare = () => {
      bare.exec('BEGIN');
      for (const [plantId, panelId, serialId, updatedOn] of rows) {
        bareInsert.run(BigInt(plantId), BigInt(panelId), serialId, updatedOn);
      }
      bare.exec('COMMIT');
    };
    let bodyBytes = 0;
    const baseline = async () => {
      const panelList = bareSelect.all(PLANT_ID);
      const body = JSON.stringify({ panel_list: panelList });
      bodyBytes = Buffer.byteLength(body);
      const response = await httpClient.send({
        url: `${server.baseUrl}serial_id/panels`,
        method: 'PATCH',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${(signedIn.data as { access_token: string }).access_token}`,
        },
        body,
      });
      await response.text();
      if (response.status !== 200) throw new Error(`bare upload: ${response.status}`);
      bareDelete.run(PLANT_ID);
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
    expect(left.result?.rows[0].n).toBe(0);
    bare.close();

    const uploadMs = median(uploadTimes);
    const bareMs = median(bareTimes);
    report(
      `BENCH upload-10k ratio=${(uploadMs / bareMs).toFixed(2)} upload=${uploadMs.toFixed(1)}ms ` +
        `bare=${bareMs.toFixed(1)}ms rows=${ROWS} body=${bodyBytes}B runs=${RUNS} warm-up=${WARM_UP}`,
    );
  } finally {
    await server.close();
  }
});

import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { render } from '@testing-library/react-native';
import { Api } from '@/api/Api';
import type { SiteRecord } from '@/domain/records';
import { NodeConnection } from '@/platform/sqlite/impl.node';
import { KeyValueStorage, USERNAME_PASSWORD } from '@/storage/keyValueStorage';
import { getDataFromLocalDB } from '@/storage/database';
import { serialIDDataTable } from '@/storage/schema';
import { SyncController } from '@/sync/syncController';
import { UploadController } from '@/sync/UploadController';
import { connectAppToDemoServer } from '@/test/demoServer';
import type { Faults } from '../server/faults';
import type { TestServer } from '../server/fixtures/testServer';
import { setRequestTimeoutMs } from './support/appHooks';
import {
  captureTable,
  downloadBlock,
  freshDatabase,
  signedInCrew,
  storedProperties,
  type Crew,
} from './support/device';
import type { Capture } from './support/measure';
import { recordAndExpectClean } from './support/verdict';
import {
  syncStatusFailedText,
  syncStatusInProgressText,
  syncStatusSuccessText,
} from '@/sync/syncStatus';

// The home header's Sync on a block of 25 pages: its upload phase pushes the crew's captures,
// then every page is fetched again and the site's tables replaced. A fault on the way must
// leave the stored tables and the captures as they were, and a retry must finish the job.

const plantId = 102;
const sectionId = 1022;
const tableCount = 2500;

let server: TestServer;
beforeAll(async () => {
  // The controller runs against a real server and database, on their own time: there is no
  // moment to wrap in act(), and nothing here asserts on a render.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  server = await connectAppToDemoServer();
  setRequestTimeoutMs(1500);
});
afterAll(() => server.close());
beforeEach(() => freshDatabase());

async function storedTableCount(): Promise<number> {
  const read = await getDataFromLocalDB(`SELECT COUNT(*) AS n FROM ${serialIDDataTable}`);
  return Number((read.result as { n: number }[])[0].n);
}

function settled(controller: SyncController, limitMs: number): Promise<string> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish(), limitMs);
    const finish = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve(controller.getState().status);
    };
    const check = () => {
      if (controller.getState().status !== syncStatusInProgressText) finish();
    };
    const unsubscribe = controller.subscribe(check);
    check();
  });
}

async function sitesOf(): Promise<SiteRecord[]> {
  const answer = await Api.getSites();
  if (!answer.ok) throw new Error('no site list');
  return (answer.data as { plant_list: SiteRecord[] }).plant_list;
}

function startSync(crew: Crew, sites: SiteRecord[]) {
  const index = sites.findIndex((site) => String(site.plant_id) === String(plantId));
  const controller = new SyncController(
    crew.store,
    {
      siteDetails: sites[index],
      sitesData: sites,
      selectedPlantIndex: index,
      selectedSectionIdsObject: { [sectionId]: { checked: true, totalTablesCount: tableCount } },
      clearLocalData: false,
      isNewPlant: false,
      manualSync: true,
      selectedSectionIndex: 1,
    },
    { resetToRootTabs: () => undefined, goBack: () => undefined },
  );
  controller.start();
  return controller;
}

/** Makes the next transaction that inserts stored tables fail once (a full disk, say). */
function failNextTableStore(): void {
  const run = NodeConnection.prototype.runTransaction;
  let failed = false;
  jest.spyOn(NodeConnection.prototype, 'runTransaction').mockImplementation(function (
    this: NodeConnection,
    statements,
    progress,
  ) {
    if (
      !failed &&
      statements.some(({ sql }) =>
        new RegExp(`^INSERT (OR REPLACE )?INTO ${serialIDDataTable}\\b`).test(sql),
      )
    ) {
      failed = true;
      return Promise.reject(new Error('database or disk is full'));
    }
    return run.call(this, statements, progress);
  });
}

// Every row names its injection (or none): Jest takes a shorter row's spare argument for `done`.
const cases: [string, Faults, (() => void) | null][] = [
  [
    'a page answered 500 among 25',
    { answer: { getSeiralIDTables: { kind: 'status', status: 500, requests: [7] } } },
    null,
  ],
  [
    'a page that never answers',
    { answer: { getSeiralIDTables: { kind: 'hang', requests: [7] } } },
    null,
  ],
  [
    'a 401 mid-download (silent re-login)',
    { answer: { getSeiralIDTables: { kind: 'status', status: 401, requests: [7] } } },
    null,
  ],
  [
    'the sync screen upload answered 401 (silent re-login)',
    { answer: { updateBulkSerialIds: { kind: 'status', status: 401, requests: [1] } } },
    null,
  ],
  ['the sync screen failing to store the pages it fetched', {}, failNextTableStore],
];

afterEach(() => jest.restoreAllMocks());

it.each(cases)('%s', async (name, faults, inject) => {
  const crew = await signedInCrew(server, plantId);
  await KeyValueStorage.setValue(
    USERNAME_PASSWORD,
    JSON.stringify({ username: crew.username, password: crew.password }),
  );
  const sites = await sitesOf();
  const features = await downloadBlock(plantId, sectionId, tableCount);
  const captures: Capture[] = [];
  const visited = [features[3], features[1234]];
  for (const [index, feature] of visited.entries()) {
    const saved = await captureTable(crew, plantId, feature.properties.table_id, [
      { row: 0, column: 0, serialId: `DLF${index}A0001` },
      { row: 0, column: 1, serialId: `DLF${index}A0002` },
    ]);
    captures.push(...saved.captures);
  }
  await server.setFaults(crew.username, faults);

  await render(
    <Provider store={crew.store}>
      <UploadController>
        <Text>home</Text>
      </UploadController>
    </Provider>,
  );
  const notes: string[] = [];
  inject?.();
  const controller = startSync(crew, sites);
  const first = await settled(controller, 12_000);
  if (first === syncStatusInProgressText) notes.push('the run never ended under the fault');
  const keptTables = await storedTableCount();
  if (keptTables !== tableCount) notes.push(`under the fault the device held ${keptTables} tables`);

  await server.clearFaults(crew.username);
  jest.restoreAllMocks();
  let last = first;
  if (first !== syncStatusSuccessText) {
    // Retry from the failed view; a run still spinning gets none (the screen offers nothing).
    if (first === syncStatusFailedText) {
      controller.retry();
      last = await settled(controller, 20_000);
    }
  }
  if (last !== syncStatusSuccessText) notes.push(`the run ended ${last}`);
  controller.dispose();

  const finalTables = await storedTableCount();
  if (finalTables !== tableCount) notes.push(`afterwards the device held ${finalTables} tables`);
  for (const feature of visited) {
    const record = await storedProperties(feature.properties.table_id).catch(() => null);
    const shown = record?.panels_list?.[0]?.object_list?.slice(0, 2).map((m) => m.serial_id);
    const expected = captures
      .filter((c) => c.kind === 'panel')
      .filter((c) =>
        feature.properties.panels_list?.[0]?.object_list.some(
          (m) => String(m.panel_id) === String(c.id),
        ),
      )
      .map((c) => c.value);
    if (JSON.stringify(shown) !== JSON.stringify(expected))
      notes.push(`table ${feature.properties.table_id} shows ${JSON.stringify(shown)}`);
  }

  await recordAndExpectClean(name, { server, crew, captures, usable: notes.length === 0, notes });
});

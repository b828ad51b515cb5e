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

/** A page's body as the server gives it, fetched through the app's request layer. */
type PageBody = (page: number) => Promise<Record<string, unknown>>;

interface DownloadCase {
  name: string;
  /** The faults, or how to make them from pages the server really gives. */
  faults: Faults | ((pageBody: PageBody) => Promise<Faults>);
  inject?: () => void;
  /** The first run must end "Sync failed" (then Retry completes); otherwise it may succeed. */
  fails?: boolean;
}

/** The user's `index`-th page request (counted from 1 once the faults are set) answered so. */
const pageAnswered = (body: unknown, index = 7): Faults => ({
  answer: { getSeiralIDTables: { kind: 'json', body, requests: [index] } },
});

/** A page of the block with its own members and `features` in place of its tables. */
const pageWithFeatures = (features: unknown) => ({
  name: 'Block',
  type: 'FeatureCollection',
  features,
  page: 7,
  per_page: 100,
  total_tables_count: tableCount,
});

const cases: DownloadCase[] = [
  {
    name: 'a page answered 500 among 25',
    faults: { answer: { getSeiralIDTables: { kind: 'status', status: 500, requests: [7] } } },
    fails: true,
  },
  {
    name: 'a page that never answers',
    faults: { answer: { getSeiralIDTables: { kind: 'hang', requests: [7] } } },
    fails: true,
  },
  {
    name: 'a 401 mid-download (silent re-login)',
    faults: { answer: { getSeiralIDTables: { kind: 'status', status: 401, requests: [7] } } },
  },
  {
    name: 'the sync screen upload answered 401 (silent re-login)',
    faults: { answer: { updateBulkSerialIds: { kind: 'status', status: 401, requests: [1] } } },
  },
  {
    name: 'the sync screen failing to store the pages it fetched',
    faults: {},
    inject: failNextTableStore,
    fails: true,
  },
  // Pages answered 200 with JSON that is not a whole page: none of the block may be replaced.
  { name: 'a page answered {}', faults: pageAnswered({}), fails: true },
  { name: 'a page with features []', faults: pageAnswered(pageWithFeatures([])), fails: true },
  { name: 'a page with features null', faults: pageAnswered(pageWithFeatures(null)), fails: true },
  { name: 'a page with features "x"', faults: pageAnswered(pageWithFeatures('x')), fails: true },
  { name: 'a page answered JSON null', faults: pageAnswered(null), fails: true },
  {
    // The first request reuses a kept connection, so it is page 1's.
    name: 'a page with 99 of its 100 tables',
    faults: async (pageBody) => {
      const first = await pageBody(1);
      return pageAnswered({ ...first, features: (first.features as unknown[]).slice(0, 99) }, 1);
    },
    fails: true,
  },
  {
    name: "a page repeating page 1's tables",
    faults: async (pageBody) => pageAnswered({ ...(await pageBody(1)), page: 7 }),
    fails: true,
  },
];

afterEach(() => jest.restoreAllMocks());

it.each(cases)('$name', async ({ name, faults, inject, fails = false }) => {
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
  const pageBody: PageBody = async (page) => {
    const answer = await Api.getSeiralIDTables(sectionId, page);
    if (!answer.ok) throw new Error(`page ${page} did not arrive`);
    return answer.data as Record<string, unknown>;
  };
  await server.setFaults(
    crew.username,
    typeof faults === 'function' ? await faults(pageBody) : faults,
  );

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
  else if (fails && first !== syncStatusFailedText)
    notes.push(`the run ended ${first} under the fault`);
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

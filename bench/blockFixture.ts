import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { createTable, executeQuery } from '@/storage/database';
import { queryStatusSuccess } from '@/storage/queryStatus';
import { serialIDDataParams, serialIDDataTable } from '@/storage/schema';
import { sqlDeleteQuery } from '@/storage/statements';
import { storeSiteDownloadInLocalDB, type BlockPageMap } from '@/storage/tableStore';
import { generateBlockTables, pageMapOf, paginateTables } from '../server/plantGenerator';

// The block both table-store benchmarks use: 2,500 tracker tables (56 modules each) in 25
// pages of 100, as the server sends them.
export const BLOCK_TABLES = 2500;
export const PLANT_ID = 31;
export const SECTION_ID = '7';

export function benchBlock() {
  const features = generateBlockTables({
    seed: 2024,
    sectionId: SECTION_ID,
    tableCount: BLOCK_TABLES,
    mountingType: 'tracker',
    origin: { longitude: 8.9, latitude: 44.4 },
    firstTableId: 1,
    firstPanelId: 1,
    capturedShare: 0.4,
    markerShare: 0.03,
  });
  const pages = paginateTables(features, 100, { name: 'Block 7' });
  return {
    features,
    pages,
    pageMap: pageMapOf(pages),
    bytes: Buffer.byteLength(JSON.stringify(pages)),
  };
}

/** The app's database holding just the bench block, stored as a download stores it. */
export async function storeBenchBlock(pageMap: BlockPageMap): Promise<void> {
  await createTable(serialIDDataTable, serialIDDataParams);
  await executeQuery(sqlDeleteQuery(serialIDDataTable).sql);
  const stored = await storeSiteDownloadInLocalDB(
    PLANT_ID,
    [{ sectionId: SECTION_ID, pages: pageMap }],
    { replace: 'blocks' },
  );
  if (stored.status !== queryStatusSuccess) throw new Error(String(stored.error));
}

/** A second database file on the same driver, for the bare baselines. */
export function bareDatabase(): DatabaseSync {
  return new DatabaseSync(join(mkdtempSync(join(tmpdir(), 'ostrevin-bench-')), 'bare.db'));
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export async function timeIt(work: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** One clean line on stdout, outside Jest's console decoration. */
export function report(line: string) {
  process.stdout.write(`${line}\n`);
}

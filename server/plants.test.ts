/*
 * Checks the demo plants through the catalogue that places and generates them. All cases but one
 * read a single shared catalogue, which generates a block's tables on the first request and then
 * hands out the same array, so a case must not change the records it gets. Listings come from the
 * site specs and tables from the generator, with section ids in text form linking the two. The
 * remaining case builds its own catalogues, with and without the grid shapes block, and compares
 * them.
 */
import type { TableFeature } from '@/domain/records';
import { demoSites, gridShapesBlockShapes, idText, PlantCatalogue } from './plants';

const seed = 1;
const catalogue = new PlantCatalogue(seed);
const nevada = () => catalogue.siteRecords('http://demo.test')[0];
/**
 * A text although the spec holds a number, because the catalogue keys its blocks by text; section
 * ids from records go through idText before being compared with it.
 */
const gridShapesId = '1015';

/** The demo plants as they were before the grid shapes block came. */
const withoutGridShapes = demoSites.map((site) => ({
  ...site,
  blocks: site.blocks.filter((block) => idText(block.sectionId) !== gridShapesId),
}));

const modulesOf = (table: TableFeature) =>
  (table.properties.panels_list ?? []).flatMap((row) => row.object_list);

describe('demo plants', () => {
  it('lists the tracker site’s blocks in their places, the grid shapes block last', () => {
    const site = nevada();
    expect(site.plant_name).toBe('Kestrel Flats Solar');
    expect(
      site.sections_list!.map((block) => [block.section_id, block.name, block.total_tables_count]),
    ).toEqual([
      [1011, 'Block A', 100],
      [1012, 'Block B', 101],
      [1013, 'Block C', 1],
      [1014, 'Block D', 0],
      [1015, 'Grid Shapes', 6],
    ]);
  });

  it('serves the grid shapes block as empty tables of 1 x 1, 1 x 12, 2 x 10, 3 x 30, 4 x 30 and 4 x 60', () => {
    expect(gridShapesBlockShapes).toHaveLength(6);
    const tables = catalogue.blockTables(gridShapesId);
    expect(
      tables.map(({ properties }) => `${properties.row_count} x ${properties.column_count}`),
    ).toEqual(['1 x 1', '1 x 12', '2 x 10', '3 x 30', '4 x 30', '4 x 60']);
    for (const table of tables) {
      const { properties } = table;
      expect(properties.status).toBe('EMPTY');
      expect(properties.panels_list).toHaveLength(properties.row_count!);
      for (const row of properties.panels_list!) {
        expect(row.object_list).toHaveLength(properties.column_count!);
      }
      expect(modulesOf(table).every((module) => module.serial_id === '')).toBe(true);
      // The 4 x 60 table sets steps of 13.2 m east and 75 m north; the square root of 6 * 75 /
      // 13.2, about 5.8, rounds up to six tables a row, so the numbers run from Grid-01-01 to
      // Grid-01-06.
      expect(properties.table_number).toMatch(/^Grid-\d{2}-\d{2}$/);
      expect(typeof properties.table_id).toBe('number');
    }
    expect(tables.map((table) => modulesOf(table).length)).toEqual([1, 12, 20, 90, 120, 240]);
  });

  it('stands the grid shapes block east of the site’s other blocks, clear of them', () => {
    const westEdge = (table: TableFeature) =>
      Math.min(
        ...(table.geometry as { coordinates: number[][][][] }).coordinates[0][0].map(([x]) => x),
      );
    const eastEdge = (table: TableFeature) =>
      Math.max(
        ...(table.geometry as { coordinates: number[][][][] }).coordinates[0][0].map(([x]) => x),
      );
    const others = nevada()
      .sections_list!.filter((block) => idText(block.section_id) !== gridShapesId)
      .flatMap((block) => catalogue.blockTables(idText(block.section_id)));
    // Block C holds the easternmost of these tables, ending 484.6 m from the site's origin. Block
    // D has no tables but still takes 10 m plus the 40 m gap, so the grid shapes start at 590 m.
    const east = Math.max(...others.map(eastEdge));
    const grid = catalogue.blockTables(gridShapesId);
    expect(Math.min(...grid.map(westEdge))).toBeGreaterThan(east);
    // still on the site: within a kilometre of the other blocks
    expect(Math.max(...grid.map(eastEdge)) - east).toBeLessThan(0.01);
  });

  // This holds because the block is last in its site, so no other block's seed or offset depends
  // on it, and because its firstIds leave the running counters alone. Without them the later
  // sites' table ids would move by 6 and their module ids by 483.
  it.each([1, 7])(
    'keeps every other block as it was, tables, ids and places, with seed %p',
    (blockSeed) => {
      const now = new PlantCatalogue(blockSeed);
      const before = new PlantCatalogue(blockSeed, withoutGridShapes);
      const origin = 'http://demo.test';
      const listedNow = now.siteRecords(origin).map((site) => ({
        ...site,
        sections_list: site.sections_list!.filter(
          (block) => idText(block.section_id) !== gridShapesId,
        ),
      }));
      expect(listedNow).toEqual(before.siteRecords(origin));
      for (const site of before.siteRecords(origin)) {
        for (const block of site.sections_list!) {
          const id = idText(block.section_id);
          // One text a table: a quick comparison that still names the table that differs.
          const texts = (tables: readonly TableFeature[]) => tables.map((t) => JSON.stringify(t));
          expect(texts(now.blockTables(id))).toEqual(texts(before.blockTables(id)));
        }
      }
    },
  );

  it('serves the text-id site\'s East block as four empty 2 x 3 tables whose ids hold "_" and "-"', () => {
    const east = catalogue.blockTables('MRW-3-E');
    expect(east.map((table) => table.properties.table_id)).toEqual([
      'MRW-3_T001',
      'MRW-3_T002',
      'MRW-3_T003',
      'MRW-3_T004',
    ]);
    for (const table of east) {
      expect(table.properties.status).toBe('EMPTY');
      expect([table.properties.row_count, table.properties.column_count]).toEqual([2, 3]);
      expect(modulesOf(table).map((module) => typeof module.panel_id)).toEqual(
        Array(6).fill('string'),
      );
    }
  });

  // The running counters reach 13,068 for tables and 1,240,296 for modules, below the grid shapes
  // block's first ids, 20,001 and 2,000,001. Comparing as text makes a number and a text of the
  // same digits count as a clash.
  it('never gives two tables or two modules the same id', () => {
    const tableIds: string[] = [];
    const moduleIds: string[] = [];
    for (const site of catalogue.siteRecords('http://demo.test')) {
      for (const block of site.sections_list!) {
        for (const table of catalogue.blockTables(idText(block.section_id))) {
          tableIds.push(idText(table.properties.table_id));
          moduleIds.push(...modulesOf(table).map((module) => idText(module.panel_id)));
        }
      }
    }
    expect(new Set(tableIds).size).toBe(tableIds.length);
    expect(new Set(moduleIds).size).toBe(moduleIds.length);
  });
});

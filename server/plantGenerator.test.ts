/*
 * Builds whole blocks and sites with the generator and compares their ids, grids, statuses and
 * outlines with values worked out in the tests. The tests share one set of options and override
 * single fields; small helpers flatten a table into its modules or reduce it to its edges. Since a
 * seed fixes the result, two calls can be compared directly. The inner group repeats the checks
 * for tables whose grids are given one by one instead of following from the mounting type.
 */
import {
  barCodeMissingText,
  moduleMissingText,
  type ModuleRecord,
  type TableFeature,
} from '@/domain/records';
import {
  blockModuleCount,
  generateBlockTables,
  generateSite,
  gridOf,
  paginateTables,
  type GridShape,
} from './plantGenerator';

/**
 * The ids start at 500 and 9000 rather than 1, so a generator that ignored the given starting
 * points would be noticed. 230 tables do not divide evenly into pages of 100.
 */
const options = {
  seed: 42,
  sectionId: 3,
  tableCount: 230,
  origin: { longitude: -3.7, latitude: 40.4 },
  firstTableId: 500,
  firstPanelId: 9000,
  capturedShare: 0.6,
  markerShare: 0.2,
};

/**
 * Keeps the order of tables rows and of modules within a row, which the checks of consecutive ids
 * rely on. A table without a panels list counts as having no modules.
 */
const modulesOf = (table: TableFeature): ModuleRecord[] =>
  (table.properties.panels_list ?? []).flatMap((row) => row.object_list);
/**
 * The two marker texts are non-empty and so count as captured; only an empty or absent serial ID
 * does not.
 */
const isCaptured = (module: ModuleRecord) => !!module.serial_id;
/**
 * The outer ring of the first polygon, as GeoJSON nests a MultiPolygon: polygons, rings, points,
 * then longitude before latitude.
 */
const ringOf = (table: TableFeature) =>
  (table.geometry as { coordinates: number[][][][] }).coordinates[0][0];
/** West, south, east and north edges of a table's rectangle, in degrees. */
const boundsOf = (table: TableFeature) => {
  const ring = ringOf(table);
  const longitudes = ring.map(([longitude]) => longitude);
  const latitudes = ring.map(([, latitude]) => latitude);
  return {
    west: Math.min(...longitudes),
    south: Math.min(...latitudes),
    east: Math.max(...longitudes),
    north: Math.max(...latitudes),
  };
};

describe('plant generator', () => {
  it('gives the same block for the same seed and a different one for another', () => {
    const a = generateBlockTables({ ...options, mountingType: 'tracker' });
    expect(generateBlockTables({ ...options, mountingType: 'tracker' })).toEqual(a);
    expect(generateBlockTables({ ...options, seed: 43, mountingType: 'tracker' })).not.toEqual(a);
  });

  it.each([
    ['tracker', 2, 28],
    ['fixed', 4, 20],
  ])('lays out %s tables as %p x %p module grids', (mountingType, rows, columns) => {
    const tables = generateBlockTables({ ...options, mountingType });
    tables.forEach((table) => {
      const { properties } = table;
      expect([properties.row_count, properties.column_count]).toEqual([rows, columns]);
      expect(properties.panels_list).toHaveLength(rows);
      properties.panels_list!.forEach((row, r) => {
        // Rows and columns are numbered from 1, and the modules must be listed in column order.
        expect(row.object_list.map((m) => [m.row, m.column])).toEqual(
          Array.from({ length: columns }, (_, c) => [r + 1, c + 1]),
        );
      });
      const ring = (table.geometry as { coordinates: number[][][][] }).coordinates[0][0];
      // GeoJSON wants a ring closed, with its last point equal to its first.
      expect(ring[0]).toEqual(ring[ring.length - 1]);
      // Besides a block placed too far away, this catches swapped coordinates, as -3.7 and 40.4
      // lie far apart.
      expect(Math.abs(ring[0][0] - options.origin.longitude)).toBeLessThan(0.05);
      expect(Math.abs(ring[0][1] - options.origin.latitude)).toBeLessThan(0.05);
    });
  });

  it('gives each table the status its captured modules call for, markers included', () => {
    const tables = generateBlockTables({ ...options, mountingType: 'tracker' });
    // Collects what really occurred. Without these sets the loop would also pass for a block in
    // which every table was empty.
    const statuses = new Set<string>();
    const markers = new Set<string>();
    for (const table of tables) {
      const modules = modulesOf(table);
      const captured = modules.filter(isCaptured).length;
      // A tracker table has 56 modules: 0 captured means EMPTY, 56 COMPLETED, and 1 to 55 PARTIAL.
      // Modules holding a marker text count towards completion.
      const expected =
        captured === 0 ? 'EMPTY' : captured === modules.length ? 'COMPLETED' : 'PARTIAL';
      expect(table.properties.status).toBe(expected);
      statuses.add(expected);
      modules.forEach((m) => {
        if (m.serial_id === moduleMissingText || m.serial_id === barCodeMissingText)
          markers.add(m.serial_id);
      });
    }
    expect([...statuses].sort()).toEqual(['COMPLETED', 'EMPTY', 'PARTIAL']);
    expect([...markers].sort()).toEqual([barCodeMissingText, moduleMissingText]);
  });

  it('numbers tables and modules consecutively and never repeats a serial ID', () => {
    const tables = generateBlockTables({ ...options, mountingType: 'fixed' });
    expect(tables.map((t) => t.properties.table_id)).toEqual(
      Array.from({ length: tables.length }, (_, i) => 500 + i),
    );
    const modules = tables.flatMap(modulesOf);
    // 230 tables of 4 x 20 give 18,400 modules, so the ids run from 9000 to 27,399 without
    // starting again at a new table.
    expect(modules.map((m) => m.panel_id)).toEqual(
      Array.from({ length: modules.length }, (_, i) => 9000 + i),
    );
    // Empty IDs and the two marker texts may repeat, so only real serial IDs are compared.
    const ids = modules
      .map((m) => m.serial_id)
      .filter((id) => id && id !== moduleMissingText && id !== barCodeMissingText);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('splits the tables into pages of at most 100 in order', () => {
    const tables = generateBlockTables({ ...options, mountingType: 'tracker' });
    const pages = paginateTables(tables, 100, { name: 'Block C' });
    expect(pages.map((p) => p.features!.length)).toEqual([100, 100, 30]);
    // Putting the pages back together must give the input, so no table is lost, doubled or moved.
    expect(pages.flatMap((p) => p.features)).toEqual(tables);
    expect(pages.every((p) => p.name === 'Block C' && p.type === 'FeatureCollection')).toBe(true);
    // No tables means no pages at all, not one empty page.
    expect(paginateTables([], 100)).toEqual([]);
  });

  it('builds a site whose blocks continue each other’s ids and match their counts', () => {
    const { site, blocks, nextTableId, nextPanelId } = generateSite({
      seed: 1,
      plantId: 'P-1',
      plantName: 'Test Plant',
      location: 'Somewhere',
      mountingType: 'tracker',
      origin: { longitude: 10, latitude: 50 },
      blocks: [
        { sectionId: 1, name: 'Block A', tableCount: 120 },
        { sectionId: 2, name: 'Block B', tableCount: 5 },
      ],
      firstTableId: 1,
      firstPanelId: 1,
      idForm: 'text',
    });
    // The section ids were given as numbers and come back as strings, because idForm is 'text'.
    expect(site.sections_list).toEqual([
      { section_id: '1', name: 'Block A', total_tables_count: 120 },
      { section_id: '2', name: 'Block B', total_tables_count: 5 },
    ]);
    // Block A takes the ids 1 to 120, so Block B begins at 121.
    expect(blocks[1].features[0].properties.table_id).toBe('121');
    expect(blocks[0].pages).toHaveLength(2);
    // These are the first ids still free: after 125 tables of 56 modules, table 126 and module
    // 7001.
    expect([nextTableId, nextPanelId]).toEqual([126, 125 * 56 + 1]);
  });

  describe('tables of given grid shapes', () => {
    const shapes: GridShape[] = [
      { rowCount: 1, columnCount: 1 },
      { rowCount: 1, columnCount: 12 },
      { rowCount: 3, columnCount: 30 },
      { rowCount: 4, columnCount: 30 },
      { rowCount: 4, columnCount: 60 },
    ];
    // More tables than fit one row of the layout, small and large side by side.
    const mixed = Array.from({ length: 14 }, (_, i) => shapes[(i * 3) % shapes.length]);

    it.each(['tracker', 'fixed'])(
      'gives each %s table its own grid, module ids running on from table to table',
      (mountingType) => {
        // A captured share of 0 leaves every serial ID empty, which is what the EMPTY status and
        // the check for '' below depend on.
        const tables = generateBlockTables({
          ...options,
          mountingType,
          tableCount: shapes.length,
          shapes,
          capturedShare: 0,
        });
        expect(
          tables.map(({ properties }) => [properties.row_count, properties.column_count]),
        ).toEqual([
          [1, 1],
          [1, 12],
          [3, 30],
          [4, 30],
          [4, 60],
        ]);
        tables.forEach(({ properties }) => {
          const { row_count: rows, column_count: columns } = properties;
          expect(properties.panels_list!.map((row) => row.row)).toEqual(
            Array.from({ length: rows! }, (_, r) => r + 1),
          );
          properties.panels_list!.forEach((row) => {
            expect(row.object_list.map((m) => m.column)).toEqual(
              Array.from({ length: columns! }, (_, c) => c + 1),
            );
          });
          expect(properties.status).toBe('EMPTY');
        });
        const modules = tables.flatMap(modulesOf);
        expect(modules.map((m) => m.serial_id).every((id) => id === '')).toBe(true);
        // The shapes hold 1 + 12 + 90 + 120 + 240 = 463 modules, so the last id is 9462.
        expect(modules.map((m) => m.panel_id)).toEqual(
          Array.from({ length: 463 }, (_, i) => 9000 + i),
        );
        // The count worked out from the shapes alone has to agree with the modules really
        // generated.
        expect(blockModuleCount(shapes.length, mountingType, shapes)).toBe(463);
      },
    );

    it.each(['tracker', 'fixed'])(
      'draws %s tables of different sizes as closed rectangles that never overlap',
      (mountingType) => {
        const tables = generateBlockTables({
          ...options,
          mountingType,
          tableCount: mixed.length,
          shapes: mixed,
        });
        const bounds = tables.map(boundsOf);
        const alongColumns = (box: (typeof bounds)[number]) =>
          mountingType === 'tracker' ? box.north - box.south : box.east - box.west;
        // Index 0, as mixed starts with the 1 x 1 shape. Its length is the unit for all other
        // tables.
        const single = mixed.findIndex((shape) => shape.columnCount === 1);
        // The length ratio is compared with precision 0, so it may be off by less than 0.5: a
        // table of 30 columns passes between 29.5 and 30.5.
        tables.forEach((table, i) => {
          const ring = ringOf(table);
          expect(ring).toHaveLength(5);
          expect(ring[0]).toEqual(ring[4]);
          // A table grows along its columns: west to east when fixed, south to north on a
          // tracker; the one-module table gives the length of one column.
          expect(alongColumns(bounds[i]) / alongColumns(bounds[single])).toBeCloseTo(
            mixed[i].columnCount,
            0,
          );
        });
        // Compares each pair once, 91 pairs for 14 tables.
        for (let a = 0; a < bounds.length; a += 1) {
          for (let b = a + 1; b < bounds.length; b += 1) {
            // Two rectangles are apart if a gap separates them in at least one direction. The
            // comparisons are strict, so tables that merely touch fail too.
            const apart =
              bounds[a].east < bounds[b].west ||
              bounds[b].east < bounds[a].west ||
              bounds[a].north < bounds[b].south ||
              bounds[b].north < bounds[a].south;
            expect(apart).toBe(true);
          }
        }
      },
    );

    it.each(['tracker', 'fixed'])(
      'gives the same %s block when every shape given is the mounting type’s own grid',
      (mountingType) => {
        const plain = generateBlockTables({ ...options, mountingType });
        const own = Array.from({ length: options.tableCount }, () => gridOf(mountingType));
        // Equality covers serial IDs, statuses and positions as well, so passing shapes must not
        // shift anything the seed produces.
        expect(generateBlockTables({ ...options, mountingType, shapes: own })).toEqual(plain);
      },
    );

    it('refuses shapes that do not match the tables', () => {
      // The call is wrapped in a function so that toThrow can catch the error; the five shapes
      // meet a table count of 4.
      expect(() =>
        generateBlockTables({ ...options, mountingType: 'fixed', tableCount: 4, shapes }),
      ).toThrow('5 table shapes for 4 tables');
      // Here the counts agree, one shape for one table, so what is refused is the grid without
      // rows.
      expect(() =>
        generateBlockTables({
          ...options,
          mountingType: 'fixed',
          tableCount: 1,
          shapes: [{ rowCount: 0, columnCount: 12 }],
        }),
      ).toThrow();
    });
  });
});

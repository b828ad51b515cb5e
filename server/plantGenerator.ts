import {
  barCodeMissingText,
  moduleMissingText,
  moduleMountingTypeTracker,
  tableStatusCompleted,
  tableStatusEmpty,
  tableStatusPartial,
  type BlockRecord,
  type Identifier,
  type ModuleRecord,
  type Position,
  type RowRecord,
  type SiteRecord,
  type TableFeature,
  type TablePage,
  type TableStatus,
} from '@/domain/records';

// Deterministic solar plants as the server sends them: the same seed and options always give
// the same records, byte for byte. Used by tests, benchmarks and the demo server, so it
// imports nothing that needs a device (records.ts has no runtime imports).

/** A small, fast seeded generator (mulberry32): floats in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Mixes a seed with a number (a block's position, a table's index) into a new seed. */
export function deriveSeed(seed: number, salt: number): number {
  let h = (seed ^ Math.imul(salt + 0x9e3779b9, 0x85ebca6b)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

export interface GridShape {
  rowCount: number;
  columnCount: number;
}

/** Trackers carry 2 rows of 28 modules; fixed tables 4 rows of 20. */
export function gridOf(mountingType: string): GridShape {
  return mountingType === moduleMountingTypeTracker
    ? { rowCount: 2, columnCount: 28 }
    : { rowCount: 4, columnCount: 20 };
}

export const modulesPerTable = (mountingType: string): number => {
  const { rowCount, columnCount } = gridOf(mountingType);
  return rowCount * columnCount;
};

/**
 * Every table's grid, in table order: the given shapes (one a table), or the mounting type's
 * grid for all of them.
 */
export function tableShapes(
  tableCount: number,
  mountingType: string,
  shapes?: readonly GridShape[],
): readonly GridShape[] {
  if (!shapes) return Array.from({ length: tableCount }, () => gridOf(mountingType));
  if (shapes.length !== tableCount) {
    throw new Error(`${shapes.length} table shapes for ${tableCount} tables`);
  }
  shapes.forEach(({ rowCount, columnCount }) => {
    if (!(Number.isInteger(rowCount) && Number.isInteger(columnCount))) {
      throw new Error('a table shape needs whole row and column counts');
    }
    if (rowCount < 1 || columnCount < 1) throw new Error('a table shape needs a module');
  });
  return shapes;
}

/** How many modules a block's tables hold together, which is how far its module ids run. */
export function blockModuleCount(
  tableCount: number,
  mountingType: string,
  shapes?: readonly GridShape[],
): number {
  return tableShapes(tableCount, mountingType, shapes).reduce(
    (sum, { rowCount, columnCount }) => sum + rowCount * columnCount,
    0,
  );
}

export interface GeoPoint {
  longitude: number;
  latitude: number;
}

export interface GenerateBlockOptions {
  seed: number;
  sectionId: Identifier;
  tableCount: number;
  /** "tracker" or any other text for fixed tables. */
  mountingType: string;
  /** South-west corner of the block. */
  origin: GeoPoint;
  firstTableId: number;
  firstPanelId: number;
  /** Share of tables with any capture (half of them complete, half partial); default 0.3. */
  capturedShare?: number;
  /** Share of captured modules holding a missing marker instead of an ID; default 0.05. */
  markerShare?: number;
  /** Identifiers as numbers (the default) or as their text. */
  idForm?: 'number' | 'text';
  /** What an uncaptured module's `serial_id` holds; default "". */
  uncapturedSerialId?: '' | null;
  /** Start of every table number; default "T". */
  tableNumberPrefix?: string;
  /**
   * Text table ids: this prefix and the table's three-digit position in the block ("MRW-3_T001"),
   * instead of the running numbers.
   */
  tableIdPrefix?: string;
  /** One grid a table, in table order (as many as `tableCount`); default the mounting type's. */
  shapes?: readonly GridShape[];
}

const METRES_PER_DEGREE = 111_320;

// Footprint of one table and the spacing between tables, in metres. Tracker tables run
// north to south (column 0 at the north end) and stand side by side from west to east; fixed
// tables run west to east (column 0 at the west end) and stand in rows from south to north.
interface Footprint {
  width: number; // west to east
  height: number; // south to north
}

interface Layout {
  stepEast: number;
  stepNorth: number;
}

function footprintOf(mountingType: string, { rowCount, columnCount }: GridShape): Footprint {
  const moduleLong = 2.28;
  const moduleShort = 1.13;
  const gap = 0.02;
  return mountingType === moduleMountingTypeTracker
    ? { width: rowCount * (moduleLong + gap), height: columnCount * (moduleShort + gap) }
    : { width: columnCount * (moduleLong + gap), height: rowCount * (moduleShort + gap) };
}

/** Spacing for the block's largest table, so that tables of different grids never overlap. */
function layoutOf(mountingType: string, shapes: readonly GridShape[]): Layout {
  const footprints = (shapes.length > 0 ? shapes : [gridOf(mountingType)]).map((shape) =>
    footprintOf(mountingType, shape),
  );
  const width = Math.max(...footprints.map((footprint) => footprint.width));
  const height = Math.max(...footprints.map((footprint) => footprint.height));
  if (mountingType === moduleMountingTypeTracker) {
    return { stepEast: Math.max(10, width + 4), stepNorth: height + 6 };
  }
  return { stepEast: width + 2, stepNorth: height + 4.5 };
}

/** Tables per row of the layout, chosen so that a block comes out roughly square. */
function tablesPerLayoutRow(tableCount: number, layout: Layout): number {
  return Math.max(1, Math.ceil(Math.sqrt((tableCount * layout.stepNorth) / layout.stepEast)));
}

/** West-east and south-north size of a block in metres. */
export function blockExtentMetres(
  tableCount: number,
  mountingType: string,
  shapes?: readonly GridShape[],
): { east: number; north: number } {
  const layout = layoutOf(mountingType, tableShapes(tableCount, mountingType, shapes));
  const perRow = tablesPerLayoutRow(tableCount, layout);
  const rows = Math.ceil(tableCount / perRow);
  return { east: perRow * layout.stepEast, north: rows * layout.stepNorth };
}

const round7 = (value: number) => Math.round(value * 1e7) / 1e7;

function offsetPoint(origin: GeoPoint, east: number, north: number): Position {
  const latitude = origin.latitude + north / METRES_PER_DEGREE;
  const longitude =
    origin.longitude + east / (METRES_PER_DEGREE * Math.cos((origin.latitude * Math.PI) / 180));
  return [round7(longitude), round7(latitude)];
}

/** A closed, counter-clockwise rectangle as a one-polygon MultiPolygon. */
function rectangle(origin: GeoPoint, east: number, north: number, footprint: Footprint) {
  const ring = [
    offsetPoint(origin, east, north),
    offsetPoint(origin, east + footprint.width, north),
    offsetPoint(origin, east + footprint.width, north + footprint.height),
    offsetPoint(origin, east, north + footprint.height),
    offsetPoint(origin, east, north),
  ];
  return { type: 'MultiPolygon' as const, coordinates: [[ring]] };
}

const SERIAL_PREFIXES = ['JAM72D40', 'LR5-72HBD', 'TSM-DE19', 'CS7N-MB', 'RSM132'];

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * A block's tables as the server sends them, in table-id order. Module ids and table ids are
 * consecutive from the given first ones, so serial IDs, which embed the module id, are unique.
 */
export function generateBlockTables(options: GenerateBlockOptions): TableFeature[] {
  const {
    seed,
    tableCount,
    mountingType,
    origin,
    firstTableId,
    firstPanelId,
    capturedShare = 0.3,
    markerShare = 0.05,
    idForm = 'number',
    uncapturedSerialId = '',
    tableNumberPrefix = 'T',
    tableIdPrefix,
  } = options;
  const random = seededRandom(seed);
  const asId = (value: number): Identifier => (idForm === 'text' ? String(value) : value);
  const shapes = tableShapes(tableCount, mountingType, options.shapes);
  const layout = layoutOf(mountingType, shapes);
  const perRow = tablesPerLayoutRow(tableCount, layout);
  const serialPrefix = SERIAL_PREFIXES[Math.floor(random() * SERIAL_PREFIXES.length)];
  const batch = `${pad(22 + Math.floor(random() * 4), 2)}${pad(1 + Math.floor(random() * 12), 2)}`;

  const features: TableFeature[] = [];
  let panelId = firstPanelId;
  for (let index = 0; index < tableCount; index += 1) {
    const layoutRow = Math.floor(index / perRow);
    const layoutColumn = index % perRow;
    const { rowCount, columnCount } = shapes[index];
    const moduleCount = rowCount * columnCount;

    // How many modules of this table are captured, in row-by-row order.
    let captured = 0;
    if (random() < capturedShare) {
      captured = random() < 0.5 ? moduleCount : 1 + Math.floor(random() * (moduleCount - 1));
    }
    const status: TableStatus =
      captured === 0
        ? tableStatusEmpty
        : captured === moduleCount
          ? tableStatusCompleted
          : tableStatusPartial;

    const panelsList: RowRecord[] = [];
    for (let r = 0; r < rowCount; r += 1) {
      const objectList: ModuleRecord[] = [];
      for (let c = 0; c < columnCount; c += 1) {
        let serialId: string | null = uncapturedSerialId;
        if (r * columnCount + c < captured) {
          const draw = random();
          if (draw < markerShare / 2) serialId = moduleMissingText;
          else if (draw < markerShare) serialId = barCodeMissingText;
          else serialId = `${serialPrefix}${batch}${pad(panelId, 9)}`;
        }
        objectList.push({
          panel_id: asId(panelId),
          panel_name: `R${r + 1}C${c + 1}`,
          row: r + 1,
          column: c + 1,
          serial_id: serialId,
        });
        panelId += 1;
      }
      panelsList.push({ row: r + 1, object_list: objectList });
    }

    features.push({
      type: 'Feature',
      geometry: rectangle(
        origin,
        layoutColumn * layout.stepEast,
        layoutRow * layout.stepNorth,
        footprintOf(mountingType, shapes[index]),
      ),
      properties: {
        table_id:
          tableIdPrefix === undefined
            ? asId(firstTableId + index)
            : `${tableIdPrefix}${pad(index + 1, 3)}`,
        table_number: `${tableNumberPrefix}-${pad(layoutRow + 1, 2)}-${pad(layoutColumn + 1, 2)}`,
        status,
        row_count: rowCount,
        column_count: columnCount,
        panels_list: panelsList,
      },
    });
  }
  return features;
}

export interface PageHeader {
  /** The block's name; default "Block". */
  name?: string;
  /** The collection's type; default "FeatureCollection". */
  type?: string;
}

/**
 * The page bodies of the tables request for these features: element i is page i + 1, each
 * with the block's `name`, the collection `type` and at most `perPage` features. No tables,
 * no pages.
 */
export function paginateTables(
  features: readonly TableFeature[],
  perPage = 100,
  header: PageHeader = {},
): TablePage[] {
  const pages: TablePage[] = [];
  for (let start = 0; start < features.length; start += perPage) {
    pages.push({
      name: header.name ?? 'Block',
      type: header.type ?? 'FeatureCollection',
      features: features.slice(start, start + perPage),
    });
  }
  return pages;
}

/** Page bodies keyed by page number from 1, as the block download keeps them. */
export function pageMapOf(pages: readonly TablePage[]): Record<number, TablePage> {
  const map: Record<number, TablePage> = {};
  pages.forEach((page, i) => {
    map[i + 1] = page;
  });
  return map;
}

export interface GenerateSiteOptions {
  seed: number;
  plantId: Identifier;
  plantName: string;
  location: string;
  /** URL of the site's picture; default "" (the app then shows a placeholder). */
  plantImage?: string;
  mountingType: string;
  /** South-west corner of the first block; the others follow to the east. */
  origin: GeoPoint;
  blocks: {
    sectionId: Identifier;
    name: string;
    tableCount: number;
    /** One grid a table; default the mounting type's. */
    shapes?: readonly GridShape[];
  }[];
  firstTableId: number;
  firstPanelId: number;
  capturedShare?: number;
  markerShare?: number;
  idForm?: 'number' | 'text';
}

export interface GeneratedBlock {
  block: BlockRecord;
  features: TableFeature[];
  /** Page bodies; element i is page i + 1. */
  pages: TablePage[];
}

export interface GeneratedSite {
  site: SiteRecord;
  blocks: GeneratedBlock[];
  /** The first ids that the site did not use, for a next site. */
  nextTableId: number;
  nextPanelId: number;
}

/** A site record with its blocks and every block's tables, side by side on the ground. */
export function generateSite(options: GenerateSiteOptions): GeneratedSite {
  const { seed, mountingType, idForm = 'number' } = options;
  const asId = (value: Identifier): Identifier => (idForm === 'text' ? String(value) : value);
  let tableId = options.firstTableId;
  let panelId = options.firstPanelId;
  let east = 0;
  const blocks: GeneratedBlock[] = options.blocks.map((blockPlan, i) => {
    const origin = offsetPoint(options.origin, east, 0);
    const features = generateBlockTables({
      seed: deriveSeed(seed, i + 1),
      sectionId: blockPlan.sectionId,
      tableCount: blockPlan.tableCount,
      mountingType,
      origin: { longitude: origin[0], latitude: origin[1] },
      firstTableId: tableId,
      firstPanelId: panelId,
      capturedShare: options.capturedShare,
      markerShare: options.markerShare,
      idForm,
      tableNumberPrefix: blockPlan.name.replace(/\s+/g, '').slice(0, 6) || 'T',
      shapes: blockPlan.shapes,
    });
    tableId += blockPlan.tableCount;
    panelId += blockModuleCount(blockPlan.tableCount, mountingType, blockPlan.shapes);
    east += blockExtentMetres(blockPlan.tableCount, mountingType, blockPlan.shapes).east + 40;
    const block: BlockRecord = {
      section_id: asId(blockPlan.sectionId),
      name: blockPlan.name,
      total_tables_count: blockPlan.tableCount,
    };
    return { block, features, pages: paginateTables(features, 100, { name: blockPlan.name }) };
  });
  const site: SiteRecord = {
    plant_id: asId(options.plantId),
    plant_name: options.plantName,
    location: options.location,
    plant_image: options.plantImage ?? '',
    module_mounting_type: mountingType,
    sections_list: blocks.map(({ block }) => block),
  };
  return { site, blocks, nextTableId: tableId, nextPanelId: panelId };
}

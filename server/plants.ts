import {
  moduleMountingTypeTracker,
  type BlockRecord,
  type Identifier,
  type SiteRecord,
  type TableFeature,
} from '@/domain/records';
import {
  blockExtentMetres,
  blockModuleCount,
  deriveSeed,
  generateBlockTables,
  type GeoPoint,
  type GridShape,
} from './plantGenerator';

// The demo plants. Records are generated from the shared generator, deterministically from the
// server's seed, and a block's tables only when the block is first asked for (a 2,500-table
// block takes a moment), then kept.

export interface DemoBlockSpec {
  sectionId: Identifier;
  name: string;
  tableCount: number;
  /** One grid a table, in table order; default the site's mounting type's grid for all. */
  shapes?: GridShape[];
  /** Share of tables with any capture; default the site's. */
  capturedShare?: number;
  /** Start of every table number; default the name without spaces, at most 6 characters. */
  tableNumberPrefix?: string;
  /** Text table ids of this prefix and the table's position ("MRW-3_T001"); default running ids. */
  tableIdPrefix?: string;
  /**
   * First table and module ids of a block added after the others: the ids of the blocks
   * before it in the catalogue's order stay as they were. Default: right after the previous
   * block's.
   */
  firstIds?: { table: number; panel: number };
}

export interface DemoSiteSpec {
  plantId: Identifier;
  plantName: string;
  location: string;
  /** Picture file under "/demo-images/", or null for a site without picture. */
  picture: string | null;
  mountingType: string;
  origin: GeoPoint;
  idForm: 'number' | 'text';
  capturedShare: number;
  blocks: DemoBlockSpec[];
}

/** Every grid shape a capture screen must draw, rows x columns, from one module to 240. */
export const gridShapesBlockShapes: GridShape[] = [
  { rowCount: 1, columnCount: 1 },
  { rowCount: 1, columnCount: 12 },
  // the small table the grid's speed is measured against
  { rowCount: 2, columnCount: 10 },
  { rowCount: 3, columnCount: 30 },
  { rowCount: 4, columnCount: 30 },
  { rowCount: 4, columnCount: 60 },
];

/**
 * Three sites: a tracker site in the western hemisphere with blocks of 0, 1, 100 and 101
 * tables, then "Grid Shapes", empty tables of every grid shape (`gridShapesBlockShapes`); a
 * fixed site with blocks of 250 and 2,500 tables; a fixed site without picture whose
 * identifiers are texts, with a last block of four empty 2 x 3 tables whose ids hold "_" and "-".
 */
export const demoSites: DemoSiteSpec[] = [
  {
    plantId: 101,
    plantName: 'Kestrel Flats Solar',
    location: 'Nye County, Nevada, USA',
    picture: 'kestrel-flats.png',
    mountingType: moduleMountingTypeTracker,
    origin: { longitude: -116.0523, latitude: 36.4187 },
    idForm: 'number',
    capturedShare: 0.3,
    blocks: [
      { sectionId: 1011, name: 'Block A', tableCount: 100 },
      { sectionId: 1012, name: 'Block B', tableCount: 101 },
      { sectionId: 1013, name: 'Block C', tableCount: 1 },
      { sectionId: 1014, name: 'Block D', tableCount: 0 },
      // Last, so that the rows of the blocks above keep their places on the block screen; its
      // ids come after every other site's.
      {
        sectionId: 1015,
        name: 'Grid Shapes',
        tableCount: gridShapesBlockShapes.length,
        shapes: gridShapesBlockShapes,
        capturedShare: 0,
        tableNumberPrefix: 'Grid',
        firstIds: { table: 20_001, panel: 2_000_001 },
      },
    ],
  },
  {
    plantId: 102,
    plantName: 'Oberau Fixed-Tilt Park',
    location: 'Lower Bavaria, Germany',
    picture: 'oberau.png',
    mountingType: 'fixed',
    origin: { longitude: 12.4312, latitude: 48.5731 },
    idForm: 'number',
    capturedShare: 0.2,
    blocks: [
      { sectionId: 1021, name: 'Block 1', tableCount: 250 },
      { sectionId: 1022, name: 'Block 2', tableCount: 2500 },
    ],
  },
  {
    plantId: 'MRW-3',
    plantName: 'Marrowby Solar Farm',
    location: 'Jodhpur, Rajasthan, India',
    picture: null,
    mountingType: 'fixed',
    origin: { longitude: 73.0243, latitude: 26.2389 },
    idForm: 'text',
    capturedShare: 0.4,
    blocks: [
      { sectionId: 'MRW-3-N', name: 'North', tableCount: 100 },
      { sectionId: 'MRW-3-S', name: 'South', tableCount: 12 },
      // Empty tables whose ids hold "_" and "-", as some customers' ids do.
      {
        sectionId: 'MRW-3-E',
        name: 'East',
        tableCount: 4,
        shapes: Array.from({ length: 4 }, () => ({ rowCount: 2, columnCount: 3 })),
        capturedShare: 0,
        tableNumberPrefix: 'E',
        tableIdPrefix: 'MRW-3_T',
      },
    ],
  },
];

interface PlacedBlock {
  site: DemoSiteSpec;
  blockPlan: DemoBlockSpec;
  seed: number;
  origin: GeoPoint;
  firstTableId: number;
  firstPanelId: number;
}

const METRES_PER_DEGREE = 111_320;

/** Identifiers compare by their text form, as the app sends them in paths and bodies. */
export const idText = (id: unknown): string => String(id);

export class PlantCatalogue {
  private readonly blocks = new Map<string, PlacedBlock>();
  private readonly tables = new Map<string, TableFeature[]>();

  constructor(
    readonly seed: number,
    readonly sites: readonly DemoSiteSpec[] = demoSites,
  ) {
    // Table and module ids run on across all blocks and sites, so every id is unique on the
    // server; blocks of a site stand side by side from west to east.
    let tableId = 10_001;
    let panelId = 1_000_001;
    sites.forEach((site, siteIndex) => {
      let east = 0;
      site.blocks.forEach((blockPlan, blockIndex) => {
        const longitude =
          site.origin.longitude +
          east / (METRES_PER_DEGREE * Math.cos((site.origin.latitude * Math.PI) / 180));
        const firstTableId = blockPlan.firstIds?.table ?? tableId;
        const firstPanelId = blockPlan.firstIds?.panel ?? panelId;
        this.blocks.set(idText(blockPlan.sectionId), {
          site,
          blockPlan,
          seed: deriveSeed(deriveSeed(seed, siteIndex + 1), blockIndex + 1),
          origin: { longitude, latitude: site.origin.latitude },
          firstTableId,
          firstPanelId,
        });
        if (!blockPlan.firstIds) {
          tableId += blockPlan.tableCount;
          panelId += blockModuleCount(blockPlan.tableCount, site.mountingType, blockPlan.shapes);
        }
        east +=
          blockExtentMetres(blockPlan.tableCount, site.mountingType, blockPlan.shapes).east + 40;
      });
    });
  }

  /** The sites response's records, pictures addressed on `origin`. */
  siteRecords(origin: string): SiteRecord[] {
    return this.sites.map((site) => ({
      plant_id: site.plantId,
      plant_name: site.plantName,
      location: site.location,
      plant_image: site.picture ? `${origin}/demo-images/${site.picture}` : '',
      module_mounting_type: site.mountingType,
      sections_list: site.blocks.map((blockPlan): BlockRecord => ({
        section_id: blockPlan.sectionId,
        name: blockPlan.name,
        total_tables_count: blockPlan.tableCount,
      })),
    }));
  }

  /** The block with this section id (by text form), or null. */
  block(sectionId: string): { site: DemoSiteSpec; blockPlan: DemoBlockSpec } | null {
    const placed = this.blocks.get(sectionId);
    return placed ? { site: placed.site, blockPlan: placed.blockPlan } : null;
  }

  /** Every table of the block as generated (never changed: callers copy before changing). */
  blockTables(sectionId: string): readonly TableFeature[] {
    const cached = this.tables.get(sectionId);
    if (cached) return cached;
    const placed = this.blocks.get(sectionId);
    if (!placed) return [];
    const features = generateBlockTables({
      seed: placed.seed,
      sectionId: placed.blockPlan.sectionId,
      tableCount: placed.blockPlan.tableCount,
      mountingType: placed.site.mountingType,
      origin: placed.origin,
      firstTableId: placed.firstTableId,
      firstPanelId: placed.firstPanelId,
      capturedShare: placed.blockPlan.capturedShare ?? placed.site.capturedShare,
      idForm: placed.site.idForm,
      tableNumberPrefix:
        placed.blockPlan.tableNumberPrefix ??
        (placed.blockPlan.name.replace(/\s+/g, '').slice(0, 6) || 'T'),
      shapes: placed.blockPlan.shapes,
      tableIdPrefix: placed.blockPlan.tableIdPrefix,
    });
    this.tables.set(sectionId, features);
    return features;
  }
}

import type { Identifier } from './identifier';

// Records as the server sends them. Members keep the server's names; members the app does not
// read ride along untouched, so every record type allows extra members and nothing here drops
// them. This module has no runtime imports: the demo server and the fixtures load it as well.

export type { Identifier };

/** A JSON object: not null, not a list. Server bodies and stored records are checked with it. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const tableStatusEmpty = 'EMPTY';
export const tableStatusPartial = 'PARTIAL';
export const tableStatusCompleted = 'COMPLETED';
export type TableStatus =
  typeof tableStatusEmpty | typeof tableStatusPartial | typeof tableStatusCompleted;
export const tableStatuses: readonly TableStatus[] = [
  tableStatusEmpty,
  tableStatusPartial,
  tableStatusCompleted,
];

export function isTableStatus(value: unknown): value is TableStatus {
  return (tableStatuses as readonly unknown[]).includes(value);
}

/** A module's serial ID text for a module that is absent or whose barcode cannot be read. */
export const moduleMissingText = 'Module Missing';
export const barCodeMissingText = 'Barcode Missing';

/** The mounting type of single-axis trackers; every other value means a fixed structure. */
export const moduleMountingTypeTracker = 'tracker';

// Members the app adds on its side.
export const siteDownloadedKeyForSites = 'site_download';
export const sectionDownloadKeyForSites = 'section_download';
export const statusColorKeyForSerialIdProperties = 'status_color';

export interface BlockRecord {
  section_id: Identifier;
  name?: string;
  total_tables_count?: number;
  /** Added by the app: true once the block's tables are stored locally; never cleared. */
  section_download?: boolean;
  [member: string]: unknown;
}

export interface SiteRecord {
  plant_id: Identifier;
  plant_name?: string;
  location?: string;
  plant_image?: string | null;
  module_mounting_type?: string;
  sections_list?: BlockRecord[];
  /** Added by the app: true once any of the site's blocks was downloaded; never cleared. */
  site_download?: boolean;
  [member: string]: unknown;
}

/** Body of the sites request; only `plant_list` is read. */
export interface SitesResponse {
  plant_list?: SiteRecord[];
  [member: string]: unknown;
}

export interface ModuleRecord {
  panel_id: Identifier;
  panel_name?: string;
  /** One-based. */
  row: number;
  /** One-based. */
  column: number;
  /** Empty, null or absent when nothing is captured; may hold a missing marker. */
  serial_id?: string | null;
  [member: string]: unknown;
}

export interface RowRecord {
  row?: unknown;
  object_list: ModuleRecord[];
  [member: string]: unknown;
}

export interface TableProperties {
  table_id: Identifier;
  table_number?: string;
  status?: string;
  row_count?: number;
  column_count?: number;
  panels_list?: RowRecord[];
  /** Added by the app: the fill colour of `status`. */
  status_color?: string;
  [member: string]: unknown;
}

export type Position = [number, number, ...number[]];

export interface MultiPolygonGeometry {
  type: 'MultiPolygon';
  coordinates: Position[][][];
  [member: string]: unknown;
}

/** One table as the server sends it: a GeoJSON feature. */
export interface TableFeature {
  type: string;
  geometry: MultiPolygonGeometry | { type: string; [member: string]: unknown } | null;
  properties: TableProperties;
  [member: string]: unknown;
}

/** Body of one page of a block's tables. */
export interface TablePage {
  /** The block's name. */
  name?: string;
  /** The collection's own type. */
  type?: string;
  features?: TableFeature[];
  [member: string]: unknown;
}

/** Login result, kept whole; only the token is read. */
export interface LoginResult {
  access_token?: string | null;
  [member: string]: unknown;
}

export interface UserProfile {
  first_name?: string;
  last_name?: string;
  email_id?: string;
  job_title?: string;
  /** URL of the customer's logo; may be empty or missing. */
  client_logo?: string | null;
  [member: string]: unknown;
}

/** Profile result, kept whole. */
export interface ProfileResult {
  user_profile?: UserProfile;
  [member: string]: unknown;
}

/**
 * Pages needed for a block of `totalTablesCount` tables at `perPage` tables a page (the
 * download's page size), numbered from 1. A missing, negative or non-numeric count needs none.
 */
export function getTablePageCount(totalTablesCount: unknown, perPage: number): number {
  const total = Number(totalTablesCount);
  if (!Number.isFinite(total) || total <= 0 || !(perPage > 0)) return 0;
  return Math.ceil(total / perPage);
}

/**
 * A block's `total_tables_count` when it can be trusted: a whole number, not negative (or a
 * text of decimal digits only, as a server that sends its numbers as texts would); null for
 * anything else (absent, null, negative, fractional, another text, too big to be exact).
 */
export function usableTableCount(value: unknown): number | null {
  const count =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(count) && count >= 0 ? count : null;
}

/** Page numbers 1..count for a block, in ascending order. */
export function getTablePageNumbers(totalTablesCount: unknown, perPage: number): number[] {
  return Array.from({ length: getTablePageCount(totalTablesCount, perPage) }, (_, i) => i + 1);
}

const lowerText = (value: unknown): string =>
  (typeof value === 'string' ? value : '').toLowerCase();

/**
 * The site search: every site for an empty text; otherwise those whose name, or else whose
 * location, contains the text, ignoring case. Plain substring test, no trimming.
 */
export function siteMatchesSearch(site: SiteRecord, searchText: string): boolean {
  if (searchText === '') return true;
  const needle = searchText.toLowerCase();
  return lowerText(site?.plant_name).includes(needle) || lowerText(site?.location).includes(needle);
}

/**
 * The sites that pass the search, each with its index in the full list (the index the screens
 * remember), in list order.
 */
export function searchSites(
  sites: readonly SiteRecord[] | null | undefined,
  searchText: string,
): { site: SiteRecord; index: number }[] {
  if (!Array.isArray(sites)) return [];
  const shown: { site: SiteRecord; index: number }[] = [];
  sites.forEach((site, index) => {
    if (siteMatchesSearch(site, searchText)) shown.push({ site, index });
  });
  return shown;
}

/** Identifiers compare by their text form: 7 and "7" are the same block. */
export function sameIdentifier(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/**
 * A deep copy of the site list with `site_download` set on the site `plantId` and
 * `section_download` on each of its blocks in `sectionIds`. Flags already set stay set; the
 * given list is left untouched, and members the app does not know are kept.
 */
export function setDownloadFlags(
  sites: readonly SiteRecord[],
  plantId: Identifier,
  sectionIds: readonly Identifier[],
): SiteRecord[] {
  // Records are JSON values (they arrive as JSON and are persisted as JSON).
  const copy = JSON.parse(JSON.stringify(sites)) as SiteRecord[];
  for (const site of copy) {
    if (!sameIdentifier(site?.plant_id, plantId)) continue;
    site[siteDownloadedKeyForSites] = true;
    for (const block of site.sections_list ?? []) {
      if (sectionIds.some((id) => sameIdentifier(block?.section_id, id))) {
        block[sectionDownloadKeyForSites] = true;
      }
    }
  }
  return copy;
}

import { identifierText, type Identifier } from '@/domain/identifier';
import type { TableProperties } from '@/domain/records';
import { SerialIdLocations, type SerialIdLocation } from '@/domain/serialIdLocations';
import { queryStatusSuccess } from '@/storage/queryStatus';
import { getSerialIdLocationsFromLocalDB } from '@/storage/tableStore';

// The serial IDs of the selected site's stored tables, held in memory so that a capture is
// checked against every other table at once, without a read per value. It is read from the
// database's lookup once per site, when a table of it opens (or after a download, to be ready),
// and kept in step by the saves; a download or logout that rewrites the stored tables drops it,
// and the next need reads it anew.

export interface SiteSerialIdsReader {
  read: typeof getSerialIdLocationsFromLocalDB;
}

const index = new SerialIdLocations();
/** The site whose tables `index` holds, in text form, or undefined while it holds none. */
let heldSite: string | null | undefined;
/** Bumped whenever what is held stops being right, so that a read under way is not taken. */
let generation = 0;
let reading: { site: string | null; done: Promise<boolean> } | null = null;
/** Tables of the site being read saved while the read was under way: applied over its rows. */
let savedDuringRead: TableProperties[] = [];

/**
 * Makes sure the site's serial IDs are held, reading them when they are not. Resolves true once
 * they are, false when the read failed (then every check finds nothing elsewhere, and the next
 * call reads again). Never rejects.
 */
export function prepareSiteSerialIds(
  plantId: Identifier | null,
  reader: SiteSerialIdsReader = { read: getSerialIdLocationsFromLocalDB },
): Promise<boolean> {
  const site = identifierText(plantId);
  if (heldSite === site) return Promise.resolve(true);
  if (reading && reading.site === site) return reading.done;
  const started = generation;
  savedDuringRead = [];
  const done = reader
    .read(plantId)
    .then((outcome) => {
      if (outcome.status !== queryStatusSuccess) return false;
      if (generation !== started) return false; // dropped or replaced meanwhile
      index.clear();
      index.addRows(outcome.result);
      for (const record of savedDuringRead) index.replaceTable(record);
      savedDuringRead = [];
      heldSite = site;
      return true;
    })
    .catch(() => false)
    .finally(() => {
      if (reading?.done === done) reading = null;
    });
  reading = { site, done };
  return done;
}

/** The stored tables were rewritten (a download, a logout): what is held is dropped. */
export function dropSiteSerialIds(): void {
  generation += 1;
  heldSite = undefined;
  reading = null;
  savedDuringRead = [];
  index.clear();
}

/** A table of `plantId` was saved as `record`: its modules are held as they now stand. */
export function siteTableSaved(plantId: Identifier | null, record: TableProperties): void {
  const site = identifierText(plantId);
  if (heldSite === site) index.replaceTable(record);
  // A read may have been answered before the save was written.
  else if (reading?.site === site) savedDuringRead.push(record);
}

/**
 * The module of another table of the held site that holds `serialId`, or undefined (none, or the
 * site's serial IDs not read yet).
 */
export function serialIdHeldElsewhere(
  serialId: string,
  tableId: Identifier,
): SerialIdLocation | undefined {
  return index.heldElsewhere(serialId, tableId);
}

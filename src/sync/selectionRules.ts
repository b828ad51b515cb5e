import type { BlockRecord, SiteRecord } from '@/domain/records';
import type { Identifier } from '@/domain/identifier';
import type { SelectedSectionIdsObject } from '@/navigation/routeParams';

const keyOf = (sectionId: Identifier) => String(sectionId);

/** Whether the block has a ticked entry in the selection map. */
export function isSectionChecked(map: SelectedSectionIdsObject, sectionId: Identifier): boolean {
  const entry = map[keyOf(sectionId)];
  return entry !== undefined && entry !== false && entry.checked === true;
}

/**
 * A tap on a block's row: an unticked block (no entry, or false) gets a ticked entry carrying
 * its table count; a ticked one becomes false. Returns a new map.
 */
export function toggleSectionSelection(
  map: SelectedSectionIdsObject,
  block: BlockRecord,
): SelectedSectionIdsObject {
  const key = keyOf(block.section_id);
  return {
    ...map,
    [key]: isSectionChecked(map, block.section_id)
      ? false
      : { checked: true, totalTablesCount: block.total_tables_count },
  };
}

/** "Sync" is enabled while at least one block is ticked. */
export function hasCheckedSection(map: SelectedSectionIdsObject): boolean {
  return Object.values(map).some((entry) => entry !== false && entry?.checked === true);
}

export interface SelectedBlock {
  /** The block's identifier as the site record carries it (its text form when not found). */
  sectionId: Identifier;
  totalTablesCount: unknown;
}

/** The ticked blocks, each under the identifier its site record gives it. */
export function selectedBlocksOf(
  map: SelectedSectionIdsObject,
  site: SiteRecord | null | undefined,
): SelectedBlock[] {
  const blocks = Array.isArray(site?.sections_list) ? site.sections_list : [];
  const selected: SelectedBlock[] = [];
  for (const [key, entry] of Object.entries(map ?? {})) {
    if (entry === false || entry?.checked !== true) continue;
    const block = blocks.find((candidate) => keyOf(candidate?.section_id) === key);
    selected.push({
      sectionId: block ? block.section_id : key,
      totalTablesCount: entry.totalTablesCount,
    });
  }
  return selected;
}

/** "Select Blocks" is enabled once a site card has been chosen. */
export const isSiteChosen = (selectedIndex: number): boolean => selectedIndex !== -1;

/** The placeholder badge of a site without picture: the first character of its name. */
export function siteBadgeText(site: SiteRecord): string {
  const name = typeof site?.plant_name === 'string' ? site.plant_name : '';
  return Array.from(name)[0] ?? '';
}

/** A site shows its picture when `plant_image` holds a URL. */
export function siteImageUri(site: SiteRecord): string | null {
  const uri = site?.plant_image;
  return typeof uri === 'string' && uri.trim() !== '' ? uri : null;
}

import type { BlockRecord, SiteRecord } from '@/domain/records';
import { getInitialSectionIndex } from '@/capture/gridRules';
import type { SelectedSectionIdsObject, SyncParams } from '@/navigation/routeParams';
import { type UploadStatus, uploadStatusSuccess } from '@/domain/uploadStatus';

/** Sheet contents: the site picker, and the block picker (shown for any other value too). */
export const selectedDropdownPlantView = 'PlantView_Dropdown';
export const selectedDropdownSectionView = 'SectionView_Dropdown';
export type HomeSheetContent =
  typeof selectedDropdownPlantView | typeof selectedDropdownSectionView;

/** The sheet's two heights; it opens at the higher one. */
export const homeSheetSnapPoints = ['50%', '70%'];
export const homeSheetOpenIndex = 1;
/** A keyboard opening inside the sheet lifts it to its highest position. */
export const bottomSheetKeyboardBehaviour = 'extend';

/** Filled by the site picker when blocks of a site not yet downloaded are wanted. */
export interface NewSiteRequest {
  siteDetails: SiteRecord;
  sitesData: SiteRecord[];
  selectedPlantIndex: number;
  clearLocalData: false;
  isNewPlant: true;
  sectionList: BlockRecord[];
}
export type NewSiteRequestState = NewSiteRequest | Record<string, never>;

const blocksOf = (site: SiteRecord | null | undefined): BlockRecord[] =>
  Array.isArray(site?.sections_list) ? site.sections_list : [];

/**
 * The Sync button reads "Synced" only while the last upload reported success and none of the
 * user's changes of the site waits.
 */
export const isSynced = (
  status: UploadStatus | string | null | undefined,
  waiting: number | null | undefined = 0,
): boolean => status === uploadStatusSuccess && !(typeof waiting === 'number' && waiting > 0);

/** The badge of changes not stored shows only while the selected site has some. */
export const showsRefusedChanges = (count: number | null | undefined): count is number =>
  typeof count === 'number' && count > 0;

/** What the header's status line says: the device's connection and what waits on it. */
export function queueStatusLine(
  connected: boolean,
  { waiting, othersWaiting }: { waiting: number; othersWaiting: number },
  texts: {
    offline: (waiting: number) => string;
    waiting: (waiting: number) => string;
    othersWaiting: (count: number) => string;
    allUploaded: string;
  },
): string {
  const own = !connected
    ? texts.offline(waiting)
    : waiting > 0
      ? texts.waiting(waiting)
      : texts.allUploaded;
  return othersWaiting > 0 ? `${own} · ${texts.othersWaiting(othersWaiting)}` : own;
}

/** Every downloaded block of the site, ticked with its table count: what a re-download fetches. */
export function downloadedSectionsSelection(
  site: SiteRecord | null | undefined,
): SelectedSectionIdsObject {
  const map: SelectedSectionIdsObject = {};
  for (const block of blocksOf(site)) {
    if (block?.section_download !== true) continue;
    map[String(block.section_id)] = { checked: true, totalTablesCount: block.total_tables_count };
  }
  return map;
}

/** The download screen's parameters for the Sync button: the current site, downloaded again. */
export function syncButtonParams(
  sitesData: SiteRecord[],
  plantIndex: number,
  sectionIndex: number,
): SyncParams {
  const site = sitesData[plantIndex];
  return {
    siteDetails: site,
    selectedPlantIndex: plantIndex,
    sitesData,
    clearLocalData: false,
    isNewPlant: false,
    selectedSectionIdsObject: downloadedSectionsSelection(site),
    manualSync: true,
    selectedSectionIndex: sectionIndex,
  };
}

/** Whether the site picker has asked for blocks of a new site (the request has any member). */
export const hasNewSiteRequest = (request: NewSiteRequestState): request is NewSiteRequest =>
  Object.keys(request).length > 0;

/** The download screen's parameters for "Download Selected Blocks". */
export function downloadSelectedParams(
  request: NewSiteRequestState,
  sitesData: SiteRecord[],
  plantIndex: number,
  selection: SelectedSectionIdsObject,
): SyncParams {
  if (hasNewSiteRequest(request)) {
    return {
      siteDetails: request.siteDetails,
      selectedPlantIndex: request.selectedPlantIndex,
      sitesData: request.sitesData,
      clearLocalData: false,
      isNewPlant: true,
      selectedSectionIdsObject: selection,
    };
  }
  return {
    siteDetails: sitesData[plantIndex],
    selectedPlantIndex: plantIndex,
    sitesData,
    clearLocalData: false,
    isNewPlant: false,
    selectedSectionIdsObject: selection,
  };
}

/** The block picker's rows: a new site's blocks with none highlighted, else the current site's. */
export function blockPickerRows(
  request: NewSiteRequestState,
  currentBlocks: BlockRecord[] | null | undefined,
  sectionIndex: number,
): { blocks: BlockRecord[]; highlightedIndex: number } {
  if (hasNewSiteRequest(request)) {
    return {
      blocks: Array.isArray(request.sectionList) ? request.sectionList : [],
      highlightedIndex: -1,
    };
  }
  return {
    blocks: Array.isArray(currentBlocks) ? currentBlocks : [],
    highlightedIndex: sectionIndex,
  };
}

/** A block row switches to the block when it is downloaded; other rows toggle in the selection. */
export const isDownloadedBlock = (block: BlockRecord | null | undefined): boolean =>
  block?.section_download === true;

export const isDownloadedSite = (site: SiteRecord | null | undefined): boolean =>
  site?.site_download === true;

/** What a tap on a site card does. */
export type SiteCardTap =
  | { kind: 'switch'; plantId: SiteRecord['plant_id']; plantIndex: number; sectionIndex: number }
  | { kind: 'choose'; plantIndex: number };

export function siteCardTap(sitesData: SiteRecord[], index: number): SiteCardTap {
  const site = sitesData[index];
  if (isDownloadedSite(site)) {
    return {
      kind: 'switch',
      plantId: site.plant_id,
      plantIndex: index,
      sectionIndex: getInitialSectionIndex(site.sections_list),
    };
  }
  return { kind: 'choose', plantIndex: index };
}

/** The new-site request "Select Blocks" fills from the chosen site. */
export function newSiteRequestOf(
  chosen: SiteRecord,
  sitesData: SiteRecord[],
  highlightedIndex: number,
): NewSiteRequest {
  return {
    siteDetails: chosen,
    sitesData,
    selectedPlantIndex: highlightedIndex,
    clearLocalData: false,
    isNewPlant: true,
    sectionList: blocksOf(chosen),
  };
}

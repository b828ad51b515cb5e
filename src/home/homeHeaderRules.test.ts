/*
 * Pins down the decisions behind the home header and its sheet: what the Sync button sends and
 * reads, what a tap on a site card does, and which blocks the picker lists. The tested functions
 * take plain values, so nothing is rendered and no store is set up. Three sites in a fixed order
 * serve all cases, and the expected plant and section indexes count positions in those lists from
 * 0.
 */
import type { BlockRecord, SiteRecord } from '@/domain/records';
import {
  blockPickerRows,
  downloadedSectionsSelection,
  downloadSelectedParams,
  isSynced,
  newSiteRequestOf,
  siteCardTap,
  syncButtonParams,
  type NewSiteRequestState,
} from './homeHeaderRules';

/**
 * Mixes numeric and string section IDs, and has blocks with the download flag true, false and
 * absent. Only a flag that is exactly true counts as downloaded, so blocks 32 and 34 qualify, at
 * positions 1 and 3.
 */
const kestrel: SiteRecord = {
  plant_id: 3,
  plant_name: 'Kestrel Flats Solar',
  location: 'Nye County',
  site_download: true,
  sections_list: [
    { section_id: 31, name: 'Block A', total_tables_count: 3 },
    { section_id: '32', name: 'Block B', total_tables_count: 2, section_download: true },
    { section_id: 33, name: 'Block C', total_tables_count: 0, section_download: false },
    { section_id: 34, name: 'Block D', total_tables_count: 7, section_download: true },
  ],
};
// Downloaded, but its first two blocks are not.
const oberau: SiteRecord = {
  plant_id: 'OB-1',
  plant_name: 'Oberau',
  location: 'Bavaria',
  site_download: true,
  sections_list: [
    { section_id: 41, name: 'Block 1', total_tables_count: 250 },
    { section_id: 42, name: 'Block 2', total_tables_count: 2500, section_download: false },
    { section_id: 43, name: 'Block 3', total_tables_count: 5, section_download: true },
  ],
};
/**
 * Has no download flag at all on the site, which must count as not downloaded.
 */
const marrowby: SiteRecord = {
  plant_id: 9,
  plant_name: 'Marrowby',
  location: 'Jodhpur',
  sections_list: [{ section_id: 'MRW-N', name: 'North', total_tables_count: 100 }],
};
/**
 * The order matters: the tests address these sites as 0, 1 and 2.
 */
const sites = [kestrel, oberau, marrowby];
const tick = (totalTablesCount: number | undefined) => ({
  checked: true as const,
  totalTablesCount,
});

it("the Sync button's selection holds exactly the downloaded blocks, with their table counts", () => {
  // Keys are strings whatever the type of the section ID: the numeric 34 and the string '32' both
  // end up as object keys.
  expect(downloadedSectionsSelection(kestrel)).toEqual({ '32': tick(2), '34': tick(7) });
  expect(downloadedSectionsSelection(marrowby)).toEqual({});
  // A missing site, as an index outside the list would give, yields an empty selection and does
  // not throw.
  expect(downloadedSectionsSelection(undefined)).toEqual({});
});

it.each([
  ['SUCCESS', true],
  ['FAILURE', false],
  ['loading', false],
  [null, false],
])('the Sync button reads "Synced" for an upload status %p: %p', (status, synced) => {
  // The count of waiting changes is left out, so it defaults to 0 and the status alone decides.
  expect(isSynced(status)).toBe(synced);
});

describe("the download screen's parameters", () => {
  // Holds a ticked block with zero tables and an unticked one stored as false. Both must come
  // through unchanged, since downloadSelectedParams passes the selection on without filtering it.
  const picked = { '33': tick(0), '31': false as const };
  // The request is for index 2, while the case that uses it passes 0 as the current plant index.
  // The expected 2 shows that the request wins over the current site.
  const request = newSiteRequestOf(marrowby, sites, 2);

  it.each([
    [
      'the Sync button',
      syncButtonParams(sites, 0, 3),
      {
        siteDetails: kestrel,
        selectedPlantIndex: 0,
        sitesData: sites,
        clearLocalData: false,
        isNewPlant: false,
        selectedSectionIdsObject: { '32': tick(2), '34': tick(7) },
        manualSync: true,
        selectedSectionIndex: 3,
      },
    ],
    [
      '"Download Selected Blocks" with a new-site request',
      downloadSelectedParams(request, sites, 0, picked),
      {
        siteDetails: marrowby,
        selectedPlantIndex: 2,
        sitesData: sites,
        clearLocalData: false,
        isNewPlant: true,
        selectedSectionIdsObject: picked,
      },
    ],
    [
      '"Download Selected Blocks" without one',
      downloadSelectedParams({}, sites, 1, picked),
      {
        siteDetails: oberau,
        selectedPlantIndex: 1,
        sitesData: sites,
        clearLocalData: false,
        isNewPlant: false,
        selectedSectionIdsObject: picked,
      },
    ],
  ])('%s', (_, params, expected) => {
    // toStrictEqual: the parameters a caller does not give are absent, not undefined.
    expect(params).toStrictEqual(expected);
  });
});

it('the new-site request carries the chosen site, the highlighted index and its blocks', () => {
  expect(newSiteRequestOf(marrowby, sites, 2)).toStrictEqual({
    siteDetails: marrowby,
    sitesData: sites,
    selectedPlantIndex: 2,
    clearLocalData: false,
    isNewPlant: true,
    sectionList: marrowby.sections_list,
  });
});

// The section index is the position of the first downloaded block, not its ID: 1 for the first
// site, whose Block A has no flag, and 2 for the second, where only the last block is downloaded.
it.each([
  [
    'the current site again, on its first downloaded block',
    0,
    { kind: 'switch', plantId: 3, plantIndex: 0, sectionIndex: 1 },
  ],
  [
    'a downloaded site whose first two blocks are not',
    1,
    { kind: 'switch', plantId: 'OB-1', plantIndex: 1, sectionIndex: 2 },
  ],
  ['a site not downloaded: only chosen', 2, { kind: 'choose', plantIndex: 2 }],
])('a tap on the card of %s', (_, index, expected) => {
  expect(siteCardTap(sites, index)).toEqual(expected);
});

// An empty object stands for "no new-site request". With a request, -1 matches no row, so nothing
// is highlighted; without one, the current section index, here 3, is passed through.
describe("the block picker's rows", () => {
  const request: NewSiteRequestState = newSiteRequestOf(marrowby, sites, 2);
  it.each<[string, NewSiteRequestState, BlockRecord[], number]>([
    ['a new site: its blocks, none highlighted', request, marrowby.sections_list!, -1],
    ['the current site: its blocks, the current one highlighted', {}, kestrel.sections_list!, 3],
  ])('%s', (_, state, blocks, highlightedIndex) => {
    expect(blockPickerRows(state, kestrel.sections_list, 3)).toEqual({ blocks, highlightedIndex });
  });
});

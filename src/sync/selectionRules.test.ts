/*
 * Checks the selection map by tapping blocks through toggleSectionSelection and asking the other
 * rules about the result, then checks the badge and picture of site cards. The map is keyed by the
 * text form of a block's identifier, which several cases depend on.
 */
import type { BlockRecord, SiteRecord } from '@/domain/records';
import {
  hasCheckedSection,
  isSectionChecked,
  selectedBlocksOf,
  siteBadgeText,
  siteImageUri,
  toggleSectionSelection,
} from './selectionRules';
import type { SelectedSectionIdsObject } from '@/navigation/routeParams';

/**
 * One block has a numeric identifier and the other a text one, so both forms pass through the
 * map's text keys.
 */
const blockA: BlockRecord = { section_id: 7, name: 'Block A', total_tables_count: 250 };
const blockB: BlockRecord = { section_id: 'b-2', name: 'Block B', total_tables_count: 1 };

/**
 * Each tap works on the map the previous one returned, as repeated presses would.
 */
function tap(map: SelectedSectionIdsObject, block: BlockRecord, times: number) {
  let next = map;
  for (let i = 0; i < times; i += 1) next = toggleSectionSelection(next, block);
  return next;
}

describe('block toggles', () => {
  it.each([
    [1, true],
    [2, false],
    [3, true],
    [4, false],
  ])('a block tapped %i times is ticked: %s', (times, ticked) => {
    // With a single block in the map, "this block is ticked" and "some block is ticked" must
    // agree.
    const map = tap({}, blockA, times);
    expect(isSectionChecked(map, blockA.section_id)).toBe(ticked);
    expect(hasCheckedSection(map)).toBe(ticked);
  });

  it('a ticked block carries its table count; an unticked one is false', () => {
    const once = tap({}, blockA, 1);
    expect(once).toEqual({ '7': { checked: true, totalTablesCount: 250 } });
    // Unticking keeps the key with the value false instead of removing it.
    expect(tap(once, blockA, 1)).toEqual({ '7': false });
  });

  it('does not change the map it was given', () => {
    const map: SelectedSectionIdsObject = {};
    // The returned map is ignored on purpose; only the argument is looked at afterwards.
    toggleSectionSelection(map, blockA);
    expect(map).toEqual({});
  });

  it('numeric and text identifiers of the same block are the same entry', () => {
    const map = tap({}, blockA, 1);
    expect(isSectionChecked(map, '7')).toBe(true);
    // The tap with '7' finds the entry made with 7 and unticks it; no second entry appears.
    expect(tap(map, { ...blockA, section_id: '7' }, 1)).toEqual({ '7': false });
  });

  it('Sync stays enabled while another block is ticked', () => {
    // Block B is tapped twice, so it ends as false while block A stays ticked.
    const map = tap(tap({}, blockA, 1), blockB, 2);
    expect(hasCheckedSection(map)).toBe(true);
    expect(hasCheckedSection(tap(map, blockA, 1))).toBe(false);
  });
});

describe('selected blocks', () => {
  const site: SiteRecord = { plant_id: 1, sections_list: [blockA, blockB] };

  it('leaves out unticked blocks and gives each its own identifier', () => {
    const map: SelectedSectionIdsObject = {
      '7': { checked: true, totalTablesCount: 250 },
      'b-2': false,
    };
    // The result holds the number 7 from the site record, not the map's key '7'.
    expect(selectedBlocksOf(map, site)).toEqual([{ sectionId: 7, totalTablesCount: 250 }]);
  });

  it('keeps a ticked block that its site does not list, under its key', () => {
    const map: SelectedSectionIdsObject = { '99': { checked: true, totalTablesCount: 3 } };
    // With no site record to take the identifier from, it stays text: '99', not 99.
    expect(selectedBlocksOf(map, site)).toEqual([{ sectionId: '99', totalTablesCount: 3 }]);
  });
});

describe('site cards', () => {
  it.each([
    [{ plant_id: 1, plant_name: 'Nordhavn', plant_image: '' }, 'N', null],
    [{ plant_id: 1, plant_name: 'Édessa', plant_image: null }, 'É', null],
    [{ plant_id: 1, plant_name: '', plant_image: undefined }, '', null],
    [{ plant_id: 1, plant_name: 'X', plant_image: 'https://x/p.png' }, 'X', 'https://x/p.png'],
  ] as [SiteRecord, string, string | null][])('%j: badge and picture', (site, badge, uri) => {
    // An empty name gives an empty badge, and null, undefined or empty pictures all give null.
    expect(siteBadgeText(site)).toBe(badge);
    expect(siteImageUri(site)).toBe(uri);
  });
});

/*
 * Checks the pure functions over server records: paging of a block's tables, the site search and
 * the download flags. Search results are compared by index in the full list, and the flag tests
 * compare against freshly built data to prove that the input was not changed.
 */
import {
  getTablePageCount,
  getTablePageNumbers,
  searchSites,
  setDownloadFlags,
  type SiteRecord,
} from './records';

// A part page counts as a whole one: 101 / 100 = 1.01 gives 2. The text '120' is converted first,
// then 1.2 gives 2.
describe('page count', () => {
  it.each([
    [0, 0],
    [1, 1],
    [100, 1],
    [101, 2],
    [2500, 25],
    [undefined, 0],
    [-5, 0],
    ['120', 2],
  ])('%p tables need %p pages of 100', (total, pages) => {
    expect(getTablePageCount(total, 100)).toBe(pages);
  });

  it('numbers the pages from 1', () => {
    expect(getTablePageNumbers(201, 100)).toEqual([1, 2, 3]);
    expect(getTablePageNumbers(0, 100)).toEqual([]);
  });
});

describe('site search', () => {
  // The last site has neither name nor location; both read as empty text, so only an empty search
  // shows it.
  const sites: SiteRecord[] = [
    { plant_id: 1, plant_name: 'Crabtree Farm', location: 'Lincoln' },
    { plant_id: 2, plant_name: 'Sunfield', location: 'Abbeville, FR' },
    { plant_id: 3, plant_name: 'Bay Solar', location: 'Cadiz' },
    { plant_id: 4 },
  ];
  const shown = (text: string) => searchSites(sites, text).map(({ index }) => index);

  // "Crabtree" holds "ab" inside the name, while Sunfield matches only through Abbeville, its
  // location.
  it.each(['ab', 'AB', 'aB', 'Ab'])(
    '%p finds the name that contains it and the location that begins with it',
    (text) => {
      expect(shown(text)).toEqual([0, 1]);
    },
  );

  it.each([
    ['', [0, 1, 2, 3]],
    ['bay', [2]],
    ['CADIZ', [2]],
    [' bay', []], // no trimming
    ['ba ', []],
    ['zz', []],
  ])('%p shows sites %p', (text, indexes) => {
    expect(shown(text)).toEqual(indexes);
  });

  it('keeps each site with its index in the full list', () => {
    // The index is 2, the place in the full list, although the result holds one site.
    expect(searchSites(sites, 'sol')).toEqual([{ site: sites[2], index: 2 }]);
    expect(searchSites(null, 'x')).toEqual([]);
  });
});

describe('download flags', () => {
  // A function rather than a constant, so each call gives an untouched list to compare with.
  const sites = (): SiteRecord[] => [
    {
      plant_id: 7,
      plant_name: 'North',
      extra: { kept: true },
      sections_list: [
        { section_id: 1, name: 'A', section_download: true },
        { section_id: '2', name: 'B' },
        { section_id: 3, name: 'C', section_download: false },
      ],
    },
    { plant_id: 8, sections_list: [{ section_id: 1, name: 'A' }] },
  ];

  it('sets the flags on a copy, by identifier in either form, and never clears one', () => {
    const original = sites();
    // Types are crossed on purpose: '7' must find the number 7, and 2 must find the text '2'.
    const flagged = setDownloadFlags(original, '7', [2]);
    expect(original).toEqual(sites());
    expect(flagged).not.toBe(original);
    expect(flagged[0]).toEqual({
      ...sites()[0],
      site_download: true,
      sections_list: [
        { section_id: 1, name: 'A', section_download: true },
        { section_id: '2', name: 'B', section_download: true },
        { section_id: 3, name: 'C', section_download: false },
      ],
    });
    // Site 8 was not named, so it gains no flags.
    expect(flagged[1]).toEqual(sites()[1]);

    const again = setDownloadFlags(flagged, 7, [3]);
    expect(again[0].site_download).toBe(true);
    expect(again[0].sections_list!.map((block) => block.section_download)).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('shares no record with the list it was given', () => {
    const original = sites();
    const flagged = setDownloadFlags(original, 8, [1]);
    // Site 8 was flagged, yet the edits go to site 7: unflagged sites must be copies too, down to
    // nested members.
    (flagged[0].extra as { kept: boolean }).kept = false;
    flagged[0].sections_list![0].name = 'changed';
    expect(original).toEqual(sites());
  });
});

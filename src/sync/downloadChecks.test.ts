/*
 * Runs downloadProblem over small hand-built runs: whole ones must give null, broken ones a
 * reason. The helpers build tables, pages and blocks from bare ids, so each case shows only what
 * matters to it.
 */
import { downloadProblem, type DownloadedBlockPages } from './downloadChecks';

// A run's pages are stored only when they add up to whole blocks.

const table = (id: unknown) => ({ type: 'Feature', geometry: null, properties: { table_id: id } });
/**
 * Ids are passed through unconverted, so a case can use numbers, text or null.
 */
const page = (...ids: unknown[]) => ({
  name: 'B',
  type: 'FeatureCollection',
  features: ids.map(table),
});
/**
 * Cases with two blocks give the second one section 6.
 */
const block = (
  totalTablesCount: unknown,
  pages: DownloadedBlockPages['pages'],
  sectionId: unknown = 5,
): DownloadedBlockPages => ({ sectionId, totalTablesCount, pages });

it.each<[string, DownloadedBlockPages[]]>([
  [
    'one block of three pages, every table once',
    [block(5, { 1: page(1, 2), 2: page(3, 4), 3: page(5) })],
  ],
  ['a block without tables', [block(0, {})]],
  [
    'two blocks, ids of either form',
    [block(2, { 1: page(1, '2') }), block(1, { 1: page('A-1') }, 6)],
  ],
])('whole: %s', (_, blocks) => {
  // A count of 0 with no pages passes too: 0 tables found equal 0 expected.
  expect(downloadProblem(blocks)).toBeNull();
});

// Some cases have a matching count on purpose: pages (1, 2) and (1, 2) hold 4 of 4 tables, so only
// the check for repeated ids can refuse them.
it.each<[string, DownloadedBlockPages[]]>([
  ['a page that is an empty object', [block(3, { 1: page(1, 2), 2: {} })]],
  ['a page whose tables are null', [block(3, { 1: page(1, 2), 2: { features: null } })]],
  ['a page whose tables are text', [block(3, { 1: page(1, 2), 2: { features: 'x' } })]],
  ['a page that is JSON null', [block(3, { 1: page(1, 2), 2: null })]],
  ['a page missing its last table', [block(3, { 1: page(1, 2), 2: page() })]],
  ['a page repeating an earlier page', [block(4, { 1: page(1, 2), 2: page(1, 2) })]],
  ['a table id in two blocks', [block(1, { 1: page(1) }), block(1, { 1: page(1) }, 6)]],
  ['7 and "7", one table', [block(2, { 1: page(7, '7') })]],
  ['a table without an id', [block(1, { 1: page(null) })]],
  ['a block whose count is unusable', [block('many', { 1: page(1) })]],
  ['more tables than the block has', [block(1, { 1: page(1, 2) })]],
])('not whole: %s', (_, blocks) => {
  // Any text will do; the wording is not fixed here.
  expect(downloadProblem(blocks)).toEqual(expect.any(String));
});

import React, { useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { SiteRecord } from '@/domain/records';
import * as routes from '@/navigation/routes';
import {
  createAppStore,
  updateOfflineDataSyncStatus,
  updatePlantId,
  updatePlantIndex,
  updateConnected,
  updateQueueCounts,
  updateSectionIndex,
  updateSitesData,
  updateSyncTableNumbersApiStatus,
  type AppStore,
} from '@/store';
import { backKeyTestControl } from '@/platform/backKey/impl.node';
import { probeParams, renderStack, RouteProbe } from '@/test/screenHarness';
import { HomeHeader } from './HomeHeader';
import { bottomSheetKeyboardBehaviour, homeSheetSnapPoints } from './homeHeaderRules';
import { apiStatusLoading } from '@/store/requestStatus';

/**
 * The sheet's latest props, for tests to read. Jest lifts the mock below above the imports and
 * lets its factory use outer variables only if their names start with "mock", so the prefix must
 * stay.
 */
const mockSheet: { props?: Record<string, unknown> } = {};

// The sheet's gestures and animations need the native side; this one shows its content only
// while presented and reports opening and closing as the library does.
jest.mock('@gorhom/bottom-sheet', () => {
  // Required here because the factory may not refer to the file's own imports.
  const React = require('react');
  const { View } = require('react-native');
  const BottomSheetModal = React.forwardRef(function BottomSheetModal(
    props: {
      index?: number;
      onChange?: (i: number) => void;
      onDismiss?: () => void;
      children?: unknown;
    },
    ref: unknown,
  ) {
    const [open, setOpen] = React.useState(false);
    // Without a dependency list the effect runs after each render, so mockSheet keeps no outdated
    // props.
    React.useEffect(() => {
      mockSheet.props = props;
    });
    // The handle is rebuilt when the props change, so present and dismiss call the current
    // callbacks and not those of the first render.
    React.useImperativeHandle(
      ref,
      () => ({
        present() {
          setOpen(true);
          // Reports the index the sheet opens at: with an index of 1 the header hears onChange(1),
          // without one onChange(0).
          props.onChange?.(props.index ?? 0);
        },
        dismiss() {
          setOpen(false);
          // -1 is the library's index for a closed sheet; onDismiss follows it.
          props.onChange?.(-1);
          props.onDismiss?.();
        },
      }),
      [props],
    );
    // Returning null unmounts the children, so whatever a picker keeps in local state is gone when
    // the sheet closes.
    return open ? React.createElement(View, { testID: 'sheet-presented' }, props.children) : null;
  });
  // The order matters: BottomSheetModal comes after the spread and so replaces the one the
  // library's mock brings.
  return {
    // the library's own Jest stand-ins for the lists and fields inside a sheet
    ...require('@gorhom/bottom-sheet/mock'),
    BottomSheetModal,
  };
});

/**
 * Without the last argument the record has no section_download key at all, which differs from
 * false; the sample sites use both forms for blocks not downloaded.
 */
const block = (sectionId: number | string, name: string, count: number, downloaded?: boolean) => ({
  section_id: sectionId,
  name,
  total_tables_count: count,
  ...(downloaded === undefined ? {} : { section_download: downloaded }),
});

/**
 * The first downloaded block is at index 1, not 0, so a test can tell "first downloaded" from
 * "first". The ids mix numbers and text, as '32' among 31, 33 and 34.
 */
const kestrel: SiteRecord = {
  plant_id: 3,
  plant_name: 'Kestrel Flats Solar',
  location: 'Nye County, Nevada',
  site_download: true,
  sections_list: [
    block(31, 'Block A', 100),
    block('32', 'Block B', 101, true),
    block(33, 'Block C', 1, false),
    block(34, 'Block D', 7, true),
  ],
};
/**
 * Its single downloaded block stands last, at index 2, and its id is text.
 */
const oberau: SiteRecord = {
  plant_id: 'OB',
  plant_name: 'Oberau Fixed-Tilt Park',
  location: 'Lower Bavaria',
  site_download: true,
  sections_list: [
    block(41, 'Block 1', 250),
    block(42, 'Block 2', 9),
    block(43, 'Block 3', 5, true),
  ],
};
/**
 * Neither the site nor its blocks carry a download mark, which makes it the new site of the tests.
 */
const marrowby: SiteRecord = {
  plant_id: 9,
  plant_name: 'Marrowby Solar Farm',
  location: 'Jodhpur',
  sections_list: [block('MRW-N', 'North', 100), block('MRW-S', 'South', 12)],
};
/**
 * The order gives the plant indexes and the card numbers used below: Kestrel 0, Oberau 1, Marrowby
 * 2.
 */
const sites = [kestrel, oberau, marrowby];

/**
 * Test ids of the probe screens, one per route; finding one on the screen shows that the header
 * navigated there.
 */
const SYNC = `probe-${routes.NAVIGATION_TO_SYNC_SCREEN}`;
const BACKUP = `probe-${routes.NAVIGATION_TO_DATA_BACK_UP_SCREEN}`;
const ISSUES = `probe-${routes.NAVIGATION_TO_UPLOAD_ISSUES_SCREEN}`;

/** The home screen's part the header needs: the search text it is handed and sets. */
function HeaderHost() {
  const [searchText, setSearchText] = useState('');
  return (
    <>
      <HomeHeader searchText={searchText} setSearchText={setSearchText} />
      <Text testID="host-search-text">{searchText}</Text>
    </>
  );
}

let store: AppStore;

/**
 * Plant id 3 and plant index 0 both point at Kestrel and must agree. Section index 1 is Block B,
 * which is downloaded. The three probe routes are registered so that the header's buttons have
 * somewhere to go.
 */
async function openHeader(sectionIndex = 1) {
  store = createAppStore();
  store.dispatch(updateSitesData(sites));
  store.dispatch(updatePlantId(3));
  store.dispatch(updatePlantIndex(0));
  store.dispatch(updateSectionIndex(sectionIndex));
  return renderStack(
    [
      { name: routes.NAVIGATION_TO_HOME_SCREEN as never, component: HeaderHost },
      { name: routes.NAVIGATION_TO_SYNC_SCREEN, component: RouteProbe },
      { name: routes.NAVIGATION_TO_DATA_BACK_UP_SCREEN, component: RouteProbe },
      { name: routes.NAVIGATION_TO_UPLOAD_ISSUES_SCREEN, component: RouteProbe },
    ],
    { name: routes.NAVIGATION_TO_HOME_SCREEN as never },
    store,
  );
}

/**
 * The async act lets state updates and effects that follow the press settle before the next
 * expectation, so calls must be awaited.
 */
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
};
/**
 * Reads the state anew at each call; a state object kept from before a dispatch would not show the
 * change.
 */
const common = () => store.getState().commonStore;
const sheetShown = () => screen.queryByTestId('sheet-presented') !== null;

it('shows the current site and block, and its sheet has the two heights and the backdrop', async () => {
  await openHeader(3);
  expect(screen.getByTestId('home-site-name')).toHaveTextContent('Kestrel Flats Solar');
  expect(screen.getByTestId('home-site-location')).toHaveTextContent('Nye County, Nevada');
  expect(screen.getByTestId('home-block-name')).toHaveTextContent('Block D');
  // Index 1 picks the second of the two snap points, so the sheet opens at 70%.
  expect(mockSheet.props).toMatchObject({
    snapPoints: homeSheetSnapPoints,
    index: 1,
    keyboardBehavior: bottomSheetKeyboardBehaviour,
  });
  expect(homeSheetSnapPoints).toEqual(['50%', '70%']);
  expect(sheetShown()).toBe(false);
});

it('with no block chosen the block name is empty', async () => {
  // -1 stands for no chosen block and matches no position in the site's list.
  await openHeader(-1);
  // Text is matched as a substring by default, and the empty text is part of any text, so without
  // exact this could not fail.
  expect(screen.getByTestId('home-block-name')).toHaveTextContent('', { exact: true });
});

// Loading is shown just as a failure is. Each row also names the icon that must be absent, so
// showing both would fail.
it.each([
  ['SUCCESS', 'Synced', 'home-synced-tick', 'home-sync-logo'],
  ['FAILURE', 'Sync', 'home-sync-logo', 'home-synced-tick'],
  [apiStatusLoading, 'Sync', 'home-sync-logo', 'home-synced-tick'],
] as const)(
  'with the upload status %s the Sync button reads %s',
  async (status, text, shown, gone) => {
    await openHeader();
    await act(async () => {
      store.dispatch(updateOfflineDataSyncStatus(status));
    });
    // exact is needed because "Synced" contains "Sync".
    expect(screen.getByTestId('home-sync-button')).toHaveTextContent(text, { exact: true });
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(gone)).toBeNull();
  },
);

/**
 * Sets the three queue counts together and returns the promise of act, so each call must be
 * awaited.
 */
const counts = (waiting: number, issues = 0, othersWaiting = 0) =>
  act(async () => {
    store.dispatch(updateQueueCounts({ waiting, issues, othersWaiting }));
  });

it('shows the count of changes the server did not store, with its spoken form, only while there are some; a press lists them', async () => {
  await openHeader();
  await act(async () => {
    store.dispatch(updateOfflineDataSyncStatus('SUCCESS'));
  });
  expect(screen.queryByTestId('home-refused-changes')).toBeNull();
  // Both counts run on the same mounted header, so the badge must also update from 1 to 12. The
  // spoken label changes in two places: "change" to "changes" and "it" to "them".
  for (const [count, text, label] of [
    [1, '1 not stored', '1 change not stored by the server, show it'],
    [12, '12 not stored', '12 changes not stored by the server, show them'],
  ] as const) {
    // Nothing waits, only refused changes are counted; a waiting count above 0 would turn the
    // button back to "Sync".
    await counts(0, count);
    const badge = screen.getByTestId('home-refused-changes');
    expect(badge).toHaveTextContent(text, { exact: true });
    expect(badge).toHaveAccessibleName(label);
    // Synced and refused at once: the others all went through.
    expect(screen.getByTestId('home-sync-button')).toHaveTextContent('Synced', { exact: true });
  }
  await press('home-refused-changes');
  expect(screen.getByTestId(ISSUES)).toBeTruthy();
});

// The triple is waiting, issues, others. The button follows the first number alone here: being
// offline with 0 waiting still reads "Synced", and so do 3 changes of another user, while 1 or 4
// of one's own read "Sync".
it.each<[string, boolean, [number, number, number], string, string]>([
  ['online, nothing waits', true, [0, 0, 0], 'All changes uploaded', 'Synced'],
  ['online, changes wait', true, [4, 0, 0], '4 changes waiting to upload', 'Sync'],
  ['offline, one change kept', false, [1, 0, 0], 'Offline · 1 change kept on this phone', 'Sync'],
  ['offline, nothing waits', false, [0, 0, 0], 'Offline', 'Synced'],
  [
    "another user's changes wait too",
    true,
    [0, 0, 3],
    'All changes uploaded · 3 changes of another user',
    'Synced',
  ],
])('says what waits: %s', async (_, connected, [waiting, issues, others], line, button) => {
  await openHeader();
  // The upload status is SUCCESS in each case, so a "Sync" on the button can come only from the
  // counts.
  await act(async () => {
    store.dispatch(updateOfflineDataSyncStatus('SUCCESS'));
    store.dispatch(updateConnected(connected));
  });
  await counts(waiting, issues, others);
  expect(screen.getByTestId('home-queue-status')).toHaveTextContent(line, { exact: true });
  // The last upload said "SUCCESS", yet "Synced" only while none of the user's changes waits.
  expect(screen.getByTestId('home-sync-button')).toHaveTextContent(button, { exact: true });
});

it('Sync resets the upload statuses and re-downloads every downloaded block of the site', async () => {
  await openHeader(3);
  await act(async () => {
    // Set beforehand so that the null expected below proves a reset and not just the initial
    // state.
    store.dispatch(updateSyncTableNumbersApiStatus('SUCCESS'));
  });
  await press('home-sync-button');
  expect(common().syncDataApiStatus.syncTableNumbersApiStatus).toBeNull();
  // Blocks 31 and 33 are missing because they are not downloaded; '32' and '34' come with their
  // table counts, 101 and 7. Unlike the block picker's download, this one carries manualSync and
  // the section index, here the 3 the header was opened with.
  expect(probeParams(screen.getByTestId(SYNC).props.children)).toStrictEqual({
    siteDetails: kestrel,
    selectedPlantIndex: 0,
    sitesData: sites,
    clearLocalData: false,
    isNewPlant: false,
    selectedSectionIdsObject: {
      '32': { checked: true, totalTablesCount: 101 },
      '34': { checked: true, totalTablesCount: 7 },
    },
    manualSync: true,
    selectedSectionIndex: 3,
  });
});

it('the backup button opens the backup files', async () => {
  await openHeader();
  // The button is also found by its accessibility label, which a screen reader speaks.
  expect(screen.getByLabelText('Backup files')).toBeTruthy();
  await press('home-backup-button');
  expect(screen.getByTestId(BACKUP)).toBeTruthy();
});

it('search mode: the field sets the search text; closing it empties the text and brings back the tools', async () => {
  await openHeader();
  expect(screen.queryByTestId('home-search-field')).toBeNull();
  await act(async () => fireEvent.press(screen.getByLabelText('Search tables')));
  expect(screen.queryByTestId('home-block-button')).toBeNull();
  expect(screen.queryByTestId('home-sync-button')).toBeNull();
  const field = screen.getByTestId('home-search-field');
  expect(field.props.placeholder).toBe('Search table ID ...');
  // The typed text makes a round trip: the header passes it to the host, which shows it and hands
  // it back as the field's value.
  await act(async () => fireEvent.changeText(field, 'B-01'));
  expect(screen.getByTestId('host-search-text')).toHaveTextContent('B-01');
  expect(screen.getByTestId('home-search-field').props.value).toBe('B-01');
  await act(async () => fireEvent.press(screen.getByLabelText('Close search')));
  // Closing must clear the host's text too, or the home screen would go on filtering with the
  // field out of sight.
  expect(screen.getByTestId('host-search-text')).toHaveTextContent('', { exact: true });
  expect(screen.queryByTestId('home-search-field')).toBeNull();
  expect(screen.getByTestId('home-block-button')).toBeTruthy();
});

describe('the site picker', () => {
  it('starts with the current site highlighted, tags the sites not downloaded, and searches', async () => {
    await openHeader();
    await press('home-site-button');
    expect(sheetShown()).toBe(true);
    // A border of 3 marks the highlighted card, 1 a plain one; later tests use the same numbers.
    expect(screen.getByTestId('plant-picker-card-0')).toHaveStyle({ borderWidth: 3 });
    expect(screen.getByTestId('plant-picker-card-1')).toHaveStyle({ borderWidth: 1 });
    expect(screen.queryByTestId('plant-picker-download-tag-0')).toBeNull();
    expect(screen.queryByTestId('plant-picker-download-tag-1')).toBeNull();
    expect(screen.getByTestId('plant-picker-download-tag-2')).toBeTruthy();
    const search = screen.getByTestId('plant-picker-search');
    expect(search.props.placeholder).toBe('Search by site name, location...');
    expect(screen.queryByTestId('plant-picker-search-cancel')).toBeNull();
    // Matches Oberau's location, "Lower Bavaria", in a different letter case; its name does not
    // contain the word. The card keeps number 1 although it is now the only one, so cards are
    // numbered by the full site list, not by the search result.
    await act(async () => fireEvent.changeText(search, 'bavaria'));
    expect(screen.queryByTestId('plant-picker-card-0')).toBeNull();
    expect(screen.getByTestId('plant-picker-card-1')).toBeTruthy();
    await press('plant-picker-search-cancel');
    expect(screen.getByTestId('plant-picker-card-0')).toBeTruthy();
    expect(screen.getByTestId('plant-picker-card-2')).toBeTruthy();
  });

  it('switches to a downloaded site on its first downloaded block and closes', async () => {
    await openHeader();
    await press('home-site-button');
    await press('plant-picker-card-1');
    // Id, plant index and section index change together. Section 2 is Block 3, the one block of
    // Oberau with section_download true.
    expect(common()).toMatchObject({
      selectedPlantId: 'OB',
      selectedPlantIndex: 1,
      selectedSectionIndex: 2,
    });
    expect(sheetShown()).toBe(false);
    expect(screen.getByTestId('home-site-name')).toHaveTextContent('Oberau Fixed-Tilt Park');
    expect(screen.getByTestId('home-block-name')).toHaveTextContent('Block 3');
  });

  it('the current site again selects its first downloaded block, whatever block was shown', async () => {
    // Opened on Block D at index 3, so the 1 expected below is a real change and not the starting
    // value.
    await openHeader(3);
    await press('home-site-button');
    await press('plant-picker-card-0');
    expect(common()).toMatchObject({ selectedPlantIndex: 0, selectedSectionIndex: 1 });
    expect(sheetShown()).toBe(false);
  });

  it('"Select Blocks" is disabled until a site not downloaded is tapped, then shows its blocks', async () => {
    await openHeader();
    await press('home-site-button');
    expect(screen.getByTestId('plant-picker-select-blocks')).toHaveStyle({ opacity: 0.5 });
    // A press while the button is dimmed must do nothing: the site grid is still there afterwards.
    await press('plant-picker-select-blocks');
    expect(screen.getByTestId('plant-picker-grid')).toBeTruthy();
    await press('plant-picker-card-2');
    // Only chosen: the store keeps the current site.
    expect(common().selectedPlantIndex).toBe(0);
    // The highlight moves to the tapped card although the store still names Kestrel, so the choice
    // is kept apart from the current site.
    expect(screen.getByTestId('plant-picker-card-2')).toHaveStyle({ borderWidth: 3 });
    expect(screen.getByTestId('plant-picker-card-0')).toHaveStyle({ borderWidth: 1 });
    expect(screen.getByTestId('plant-picker-select-blocks')).toHaveStyle({ opacity: 1 });
    await press('plant-picker-select-blocks');
    // The sheet stays open and its content changes from the site grid to Marrowby's blocks.
    expect(sheetShown()).toBe(true);
    expect(screen.queryByTestId('plant-picker-grid')).toBeNull();
    expect(screen.getByLabelText('North')).toBeTruthy();
    expect(screen.getByTestId('block-picker-unchecked-0')).toBeTruthy();
    expect(screen.getByTestId('block-picker-unchecked-1')).toBeTruthy();
    // The store's section index is still 1, a valid row here, but it belongs to Kestrel and must
    // not highlight Marrowby's South.
    expect(screen.queryByTestId('block-picker-highlighted')).toBeNull();

    await press('block-picker-row-1');
    await press('block-picker-download');
    expect(sheetShown()).toBe(false);
    // Row 1 is South, id MRW-S with 12 tables. isNewPlant is true and the plant index is
    // Marrowby's 2, taken from the choice and not from the store.
    expect(probeParams(screen.getByTestId(SYNC).props.children)).toStrictEqual({
      siteDetails: marrowby,
      selectedPlantIndex: 2,
      sitesData: sites,
      clearLocalData: false,
      isNewPlant: true,
      selectedSectionIdsObject: { 'MRW-S': { checked: true, totalTablesCount: 12 } },
    });
  });

  it('starts afresh on every showing', async () => {
    await openHeader();
    await press('home-site-button');
    await act(async () =>
      fireEvent.changeText(screen.getByTestId('plant-picker-search'), 'marrow'),
    );
    await press('plant-picker-card-2');
    await act(async () => {
      // Leaves the sheet with a search text typed and a site chosen, the two things that must not
      // come back.
      backKeyTestControl.press();
    });
    await press('home-site-button');
    expect(screen.getByTestId('plant-picker-search').props.value).toBe('');
    expect(screen.getByTestId('plant-picker-card-0')).toHaveStyle({ borderWidth: 3 });
    expect(screen.getByTestId('plant-picker-select-blocks')).toHaveStyle({ opacity: 0.5 });
  });
});

describe('the block picker', () => {
  it("lists the current site's blocks: the current one highlighted, check boxes on the others", async () => {
    // Blocks B and D are downloaded, so rows 1 and 3 have no check box while 0 and 2 do.
    await openHeader(1);
    await press('home-block-button');
    expect(screen.getByTestId('block-picker-highlighted')).toHaveTextContent('Block B');
    expect(screen.getByTestId('block-picker-unchecked-0')).toBeTruthy();
    expect(screen.queryByTestId('block-picker-unchecked-1')).toBeNull();
    expect(screen.getByTestId('block-picker-unchecked-2')).toBeTruthy();
    expect(screen.queryByTestId('block-picker-unchecked-3')).toBeNull();
  });

  it('switches to a downloaded block and closes', async () => {
    await openHeader(1);
    await press('home-block-button');
    // Row 3 is Block D, a downloaded one, so the tap switches instead of ticking.
    await press('block-picker-row-3');
    expect(common().selectedSectionIndex).toBe(3);
    expect(sheetShown()).toBe(false);
    expect(screen.getByTestId('home-block-name')).toHaveTextContent('Block D');
  });

  it('ticks blocks by the selection rule and downloads them for the current site', async () => {
    await openHeader(1);
    await act(async () => {
      // Puts a status in place so that the null expected after the download shows the reset.
      store.dispatch(updateSyncTableNumbersApiStatus('FAILURE'));
    });
    await press('home-block-button');
    const download = () => screen.getByTestId('block-picker-download');
    expect(download()).toHaveStyle({ opacity: 0.5 });
    // Nothing is ticked yet, so the press is ignored and the sheet stays open.
    await press('block-picker-download');
    expect(sheetShown()).toBe(true);
    // Twice: unticked again, the button disabled; a third tap ticks it.
    await press('block-picker-row-0');
    await press('block-picker-row-0');
    expect(screen.getByTestId('block-picker-unchecked-0')).toBeTruthy();
    // Two taps have left block 31 unticked, and the button is dimmed again although the block was
    // touched.
    expect(download()).toHaveStyle({ opacity: 0.5 });
    await press('block-picker-row-2');
    expect(screen.getByTestId('block-picker-checked-2')).toBeTruthy();
    expect(download()).toHaveStyle({ opacity: 1 });
    // Ticking alone does not change the block shown; Block B is still the current one.
    expect(common().selectedSectionIndex).toBe(1);
    await press('block-picker-download');
    expect(sheetShown()).toBe(false);
    expect(common().syncDataApiStatus.syncTableNumbersApiStatus).toBeNull();
    // Unticking leaves '31' in the map with the value false instead of removing it, so whoever
    // reads the map must check the value and not only the key.
    expect(probeParams(screen.getByTestId(SYNC).props.children)).toStrictEqual({
      siteDetails: kestrel,
      selectedPlantIndex: 0,
      sitesData: sites,
      clearLocalData: false,
      isNewPlant: false,
      selectedSectionIdsObject: { '31': false, '33': { checked: true, totalTablesCount: 1 } },
    });
  });

  it('starts afresh on every showing, and a new-site request is dropped', async () => {
    await openHeader(1);
    await press('home-site-button');
    await press('plant-picker-card-2');
    await press('plant-picker-select-blocks');
    // Ticks Marrowby's first block, so both the new site and a tick are pending when the back key
    // closes the sheet.
    await press('block-picker-row-0');
    await act(async () => {
      backKeyTestControl.press();
    });
    await press('home-block-button');
    // The block button lists Kestrel again, with Block A and not North in row 0, and the tick made
    // on that row for Marrowby is gone.
    expect(screen.getByTestId('block-picker-highlighted')).toHaveTextContent('Block B');
    expect(screen.getByTestId('block-picker-unchecked-0')).toBeTruthy();
    expect(screen.getByLabelText('Block A')).toBeTruthy();
  });
});

describe('the back key', () => {
  it.each([
    ['site picker', 'home-site-button'],
    ['block picker', 'home-block-button'],
  ])('closes the %s and is consumed; with the sheet closed it is passed on', async (_, opener) => {
    await openHeader();
    // Starts as true so that the false expected next must come from the press itself.
    let consumed = true;
    await act(async () => {
      consumed = backKeyTestControl.press();
    });
    // false means the header did not handle the key, which leaves it to the next listener.
    expect(consumed).toBe(false);
    await press(opener);
    expect(sheetShown()).toBe(true);
    await act(async () => {
      consumed = backKeyTestControl.press();
    });
    expect(consumed).toBe(true);
    expect(sheetShown()).toBe(false);
    // The press closed the sheet and nothing more: the header is still on the screen.
    expect(screen.getByTestId('home-header')).toBeTruthy();
    await act(async () => {
      consumed = backKeyTestControl.press();
    });
    expect(consumed).toBe(false);
  });

  it('its handler goes with the header', async () => {
    // Listeners are compared with the number before opening, so any registered earlier do not
    // disturb the count.
    const before = backKeyTestControl.listenerCount;
    const { unmount } = (await openHeader()) as unknown as { unmount: () => void };
    // One listener is added although the sheet is closed, so the handler belongs to the header and
    // decides at each press whether to consume it.
    expect(backKeyTestControl.listenerCount).toBe(before + 1);
    // A handler left behind would go on answering the back key for a header that is gone.
    await act(async () => unmount());
    expect(backKeyTestControl.listenerCount).toBe(before);
  });
});

/*
 * Renders the block selection inside a navigation stack whose sync route is a probe that exposes
 * the parameters it receives. The tests tap rows, read the ticks and the look of the Sync button,
 * and then check the selection that is handed to the download.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import type { SiteRecord } from '@/domain/records';
import * as routes from '@/navigation/routes';
import { probeParams, renderStack, RouteProbe } from '@/test/screenHarness';
import SelectBlockScreen from './SelectBlockScreen';

/**
 * The ids mix numbers and a text, and the last block has no table count, so the selection map is
 * tested with both forms and with a missing value.
 */
const site: SiteRecord = {
  plant_id: 7,
  plant_name: 'Nordhavn Solar',
  location: 'Aarhus, Denmark',
  sections_list: [
    { section_id: 71, name: 'Block A', total_tables_count: 250 },
    { section_id: '72', name: 'Block B', total_tables_count: 1 },
    { section_id: 73, name: 'Block C' },
  ],
};
const other: SiteRecord = { plant_id: 8, plant_name: 'Other', sections_list: [] };

/**
 * With the default index 1 another site is put in front, so that `selectedPlantIndex` really
 * points at `siteDetails` in `sitesData`.
 */
async function open(siteDetails: SiteRecord = site, selectedPlantIndex = 1) {
  return renderStack(
    [
      { name: routes.NAVIGATION_TO_SELECT_BLOCK_SCREEN, component: SelectBlockScreen },
      { name: routes.NAVIGATION_TO_SYNC_SCREEN, component: RouteProbe },
    ],
    {
      name: routes.NAVIGATION_TO_SELECT_BLOCK_SCREEN,
      params: {
        loginCreds: { access_token: 't' },
        userProfileCreds: { user_profile: {} },
        siteDetails,
        selectedPlantIndex,
        sitesData: selectedPlantIndex === 1 ? [other, siteDetails] : [siteDetails],
        clearLocalData: true,
        isNewPlant: true,
      },
    },
  );
}

/**
 * The opacity stands for the button state: 1 when Sync is enabled and 0.5 when it is not.
 */
const syncOpacity = () => StyleSheet.flatten(screen.getByTestId('sync-button').props.style).opacity;
const tap = (row: number) => fireEvent.press(screen.getByTestId(`block-row-${row}`));
const ticked = (row: number) => screen.queryByTestId(`block-checked-${row}`) !== null;

it('shows the site and one unticked row per block, in order', async () => {
  await open();
  expect(screen.getByText('Nordhavn Solar')).toBeOnTheScreen();
  expect(screen.getByText('Aarhus, Denmark')).toBeOnTheScreen();
  expect(['Block A', 'Block B', 'Block C'].map((name) => screen.getByText(name))).toHaveLength(3);
  expect([0, 1, 2].map(ticked)).toEqual([false, false, false]);
  expect(syncOpacity()).toBe(0.5);
});

// Each tap flips the tick, so an odd number of taps leaves it set and an even number clears it.
it.each([
  [1, true],
  [2, false],
  [3, true],
])('a block tapped %i times is ticked: %s, and Sync follows', async (times, isTicked) => {
  await open();
  for (let i = 0; i < times; i += 1) await tap(0);
  expect(ticked(0)).toBe(isTicked);
  expect(syncOpacity()).toBe(isTicked ? 1 : 0.5);
});

it('stays enabled while another block is still ticked', async () => {
  await open();
  await tap(0);
  await tap(1);
  // Unticks the first block while the second remains, so one ticked block is enough to keep Sync
  // enabled.
  await tap(0);
  expect(syncOpacity()).toBe(1);
  await tap(1);
  expect(syncOpacity()).toBe(0.5);
  await fireEvent.press(screen.getByTestId('sync-button'));
  // Pressing the dimmed button must not open the sync route.
  expect(screen.queryByTestId(`probe-${routes.NAVIGATION_TO_SYNC_SCREEN}`)).toBeNull();
});

it('opens the download with the selection map, unticked blocks as false', async () => {
  await open();
  await tap(0);
  await tap(1);
  // The second tap unticks the block again. Its key stays in the map with the value false, so a
  // reader must check the value and not just whether the key exists.
  await tap(1);
  await tap(2);
  await fireEvent.press(screen.getByTestId('sync-button'));
  const probe = await screen.findByTestId(`probe-${routes.NAVIGATION_TO_SYNC_SCREEN}`);
  const params = probeParams(probe.props.children);
  expect(params.selectedSectionIdsObject).toEqual({
    '71': { checked: true, totalTablesCount: 250 },
    '72': false,
    // a block without a count keeps that: the download decides what it means
    '73': { checked: true },
  });
  // The remaining route parameters are passed on unchanged.
  expect(params).toMatchObject({
    siteDetails: site,
    selectedPlantIndex: 1,
    clearLocalData: true,
    isNewPlant: true,
    loginCreds: { access_token: 't' },
  });
});

it('a site without blocks shows no rows and never enables Sync', async () => {
  // Index 0 makes this the only site in the list.
  await open({ ...site, sections_list: [] }, 0);
  expect(screen.queryByTestId('block-row-0')).toBeNull();
  expect(syncOpacity()).toBe(0.5);
});

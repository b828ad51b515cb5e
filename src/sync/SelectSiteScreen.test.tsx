/*
 * Drives the site and block screens in a real navigation stack, from choosing a card to the
 * parameters that reach the sync screen, which is replaced by a probe. Each test calls open first
 * and then works through test ids, reading styles where a state shows only as opacity or border
 * width. The three sites of the fixture differ in id type, picture and blocks. The card ids hold
 * the site's index in the full list, so the searches can be checked by id alone.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { SiteRecord } from '@/domain/records';
import * as routes from '@/navigation/routes';
import { headerWithBack, headerWithoutBack } from '@/app/navigatorOptions';
import { probeParams, renderStack, RouteProbe } from '@/test/screenHarness';
import SelectBlockScreen from './SelectBlockScreen';
import SelectSiteScreen from './SelectSiteScreen';

/**
 * One plant_id is a string and the others are numbers, the last site has no plant_image member,
 * and its block list is empty. The names and places are chosen for the search table below.
 */
const sites: SiteRecord[] = [
  {
    plant_id: 101,
    plant_name: 'Nordhavn Solar',
    location: 'Aarhus, Denmark',
    plant_image: 'https://img.example/nordhavn.png',
    sections_list: [{ section_id: 1, name: 'Block N1', total_tables_count: 120 }],
  },
  {
    plant_id: 'k-2',
    plant_name: 'Kestrel Ridge',
    location: 'Abbotsford, Canada',
    plant_image: '',
    sections_list: [{ section_id: 2, name: 'Block K1', total_tables_count: 3 }],
  },
  {
    plant_id: 303,
    plant_name: 'Crab Apple Fields',
    location: 'Leeds, UK',
    sections_list: [],
  },
];

const loginCreds = { access_token: 'token-1', user: 'u' };
const userProfileCreds = { user_profile: { first_name: 'Ann' } };

/**
 * Starts on the site screen with all three sites. The block screen has a back button in its
 * header, which the test of going back needs; the site screen has none.
 */
async function open() {
  return renderStack(
    [
      {
        name: routes.NAVIGATION_TO_SELECT_SITE_SCREEN,
        component: SelectSiteScreen,
        options: headerWithoutBack('Select Site'),
      },
      {
        name: routes.NAVIGATION_TO_SELECT_BLOCK_SCREEN,
        component: SelectBlockScreen,
        options: headerWithBack('Select Blocks to Sync'),
      },
      { name: routes.NAVIGATION_TO_SYNC_SCREEN, component: RouteProbe },
    ],
    {
      name: routes.NAVIGATION_TO_SELECT_SITE_SCREEN,
      params: { loginCreds, userProfileCreds, sitesData: sites },
    },
  );
}

/**
 * The style may be a nested array, so it is flattened before one value is read.
 */
const selectBlocksOpacity = () =>
  StyleSheet.flatten(screen.getByTestId('select-blocks-button').props.style).opacity;
const cardBorder = (index: number) =>
  StyleSheet.flatten(screen.getByTestId(`site-card-${index}`).props.style).borderWidth;
/**
 * The pattern takes the cards only, not their pictures or badges, and gives the ids in the order
 * shown.
 */
const shownCards = () =>
  screen.queryAllByTestId(/^site-card-\d+$/).map((card) => card.props.testID as string);
const search = (text: string) => fireEvent.changeText(screen.getByTestId('site-search'), text);

it('offers "Select Blocks" only once a card is chosen, and keeps a card chosen when tapped again', async () => {
  const { navigation } = await open();
  expect(selectBlocksOpacity()).toBe(0.5);
  // The button can be found while disabled, so the press has to be tried: the route must stay the
  // same.
  await fireEvent.press(screen.getByTestId('select-blocks-button'));
  expect(navigation.getCurrentRoute()?.name).toBe(routes.NAVIGATION_TO_SELECT_SITE_SCREEN);

  await fireEvent.press(screen.getByTestId('site-card-1'));
  expect(selectBlocksOpacity()).toBe(1);
  const chosen = cardBorder(1);
  // SiteCard draws a border of 3 for the selected card and 1 for the others.
  expect(chosen).toBeGreaterThan(cardBorder(0)!);
  // A tap sets the index and does not toggle it, so the second tap leaves index 1 chosen.
  await fireEvent.press(screen.getByTestId('site-card-1'));
  expect(cardBorder(1)).toBe(chosen);
  expect(selectBlocksOpacity()).toBe(1);
});

// 'a' finds all three sites, for example by Nordhavn, Canada and Crab, while 'abb' finds only
// Abbotsford.
it.each([
  ['a part of a name, in another case', 'RIDGE', ['site-card-1']],
  ['the start of a location', 'abb', ['site-card-1']],
  ['a part of a name and of a location', 'a', ['site-card-0', 'site-card-1', 'site-card-2']],
  ['a name matched over a location', 'apple', ['site-card-2']],
  ['nothing', 'zzz', []],
])('searching for %s shows the matching cards', async (_, text, cards) => {
  await open();
  await search(text);
  expect(shownCards()).toEqual(cards);
});

it('"Cancel" shows only while there is search text, and brings every card back', async () => {
  await open();
  expect(screen.queryByTestId('site-search-cancel')).toBeNull();
  await search('zzz');
  expect(shownCards()).toEqual([]);
  await fireEvent.press(screen.getByTestId('site-search-cancel'));
  expect(screen.getByTestId('site-search').props.value).toBe('');
  expect(shownCards()).toHaveLength(3);
  expect(screen.queryByTestId('site-search-cancel')).toBeNull();
});

it('draws a picture, or the first letter of the name on a placeholder badge', async () => {
  await open();
  expect(screen.getByTestId('site-picture-0').props.source).toEqual({
    uri: 'https://img.example/nordhavn.png',
  });
  expect(screen.queryByTestId('site-badge-0')).toBeNull();
  // The badge letter is the first of Kestrel Ridge.
  expect(screen.getByTestId('site-badge-1')).toHaveTextContent('K');
  // no plant_image member at all
  expect(screen.getByTestId('site-badge-2')).toHaveTextContent('C');
  expect(screen.queryByTestId('site-picture-2')).toBeNull();
});

it('opens the chosen site even when the search hides its card, with every parameter', async () => {
  const { navigation } = await open();
  await fireEvent.press(screen.getByTestId('site-card-1'));
  // 'leeds' leaves only the third card on screen. The choice is an index into the full list, not
  // into the cards shown, so index 1 still means Kestrel Ridge.
  await search('leeds');
  expect(shownCards()).toEqual(['site-card-2']);
  await fireEvent.press(screen.getByTestId('select-blocks-button'));
  expect(await screen.findByTestId('screen-select-block')).toBeOnTheScreen();
  expect(navigation.getCurrentRoute()?.params).toEqual({
    loginCreds,
    userProfileCreds,
    siteDetails: sites[1],
    selectedPlantIndex: 1,
    sitesData: sites,
    clearLocalData: true,
    isNewPlant: true,
  });
  expect(screen.getByTestId('block-site-name')).toHaveTextContent('Kestrel Ridge');
});

it('keeps its search text and choice over a visit to the blocks and back', async () => {
  const { navigation } = await open();
  await fireEvent.press(screen.getByTestId('site-card-0'));
  await search('nord');
  await fireEvent.press(screen.getByTestId('select-blocks-button'));
  await screen.findByTestId('screen-select-block');
  await fireEvent.press(screen.getByTestId('header-back'));
  // Half a second of real time lets the closing transition end before the site screen is read.
  await act(() => new Promise((done) => setTimeout(done, 500)));
  expect(navigation.getCurrentRoute()?.name).toBe(routes.NAVIGATION_TO_SELECT_SITE_SCREEN);
  // The site screen stays mounted under the block screen, so its local state is still there on the
  // way back.
  expect(screen.getByTestId('site-search').props.value).toBe('nord');
  expect(shownCards()).toEqual(['site-card-0']);
  expect(selectBlocksOpacity()).toBe(1);
});

it('passes the chosen blocks on to the download screen', async () => {
  await open();
  await fireEvent.press(screen.getByTestId('site-card-0'));
  await fireEvent.press(screen.getByTestId('select-blocks-button'));
  await screen.findByTestId('screen-select-block');
  await fireEvent.press(screen.getByTestId('block-row-0'));
  await fireEvent.press(screen.getByTestId('sync-button'));
  const probe = await screen.findByTestId(`probe-${routes.NAVIGATION_TO_SYNC_SCREEN}`);
  // The section id 1 has become the string key '1', and 120 is the total_tables_count of Block N1.
  expect(probeParams(probe.props.children)).toEqual({
    loginCreds,
    userProfileCreds,
    siteDetails: sites[0],
    selectedPlantIndex: 0,
    sitesData: sites,
    clearLocalData: true,
    isNewPlant: true,
    selectedSectionIdsObject: { '1': { checked: true, totalTablesCount: 120 } },
  });
});

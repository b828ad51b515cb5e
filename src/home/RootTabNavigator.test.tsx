/*
 * Runs the tab navigator in a root stack beside a login probe, using the node implementations of
 * files, key-value store, secure store, dialogs and database. Each test opens the tabs through
 * openTabs, which builds a fresh store with site 7 and a profile, then presses tabs or the logout
 * control by test ID or label. Results are read from the screen, the navigation state, the Redux
 * store and storage. The storage and the list of shown alerts are shared by the whole module, so
 * the setup before each test clears what could change the course of the next one.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ProfileResult } from '@/domain/records';
import * as routes from '@/navigation/routes';
import { createAppStore, updatePlantId, updateUserProfileData } from '@/store';
import { files } from '@/platform/files/impl.node';
import { keyValueTestControl } from '@/platform/kv/impl.node';
import { secureTestControl } from '@/platform/secureStore/impl.node';
import { backupFileStore, DefaultPath } from '@/storage/backupFileStore';
import { createTable, executeQuery, getDataFromLocalDB } from '@/storage/database';
import { KeyValueStorage, USER_DATA, USERNAME_PASSWORD } from '@/storage/keyValueStorage';
import {
  localTables,
  serialIDDataTable,
  syncOstrevinTableNumbersDataTable,
} from '@/storage/schema';
import { insertOrUpdatedTableNumberInLocalDB } from '@/storage/tableStore';
import { shownAlerts } from '@/platform/dialogs/impl.node';
import { renderStack, RouteProbe } from '@/test/screenHarness';
import { colors, images } from '@/theme';
import RootTabNavigator, { tabBarColors } from './RootTabNavigator';
import { accountTitleText, bottomTabAccountText, bottomTabHomeText, logoutText } from './texts';
import { queryStatusSuccess } from '@/storage/queryStatus';

/**
 * The members come last in the spread, so a case can replace a default or blank it: last_name:
 * undefined yields a profile without a last name.
 */
const profile = (members: Record<string, unknown>): ProfileResult => ({
  user_profile: {
    first_name: 'ada',
    last_name: 'lovelace',
    email_id: 'ada@norvane.example',
    job_title: 'Site lead',
    ...members,
  },
});

// The status of each table creation is checked here, so a broken schema fails in the setup and not
// as a puzzling logout result later.
beforeEach(async () => {
  keyValueTestControl.reset();
  secureTestControl.reset();
  for (const { name, columns } of localTables) {
    expect((await createTable(name, columns)).status).toBe(queryStatusSuccess);
  }
  // A queued table number left by an earlier test would make logout ask its question first, and
  // the tests that expect a direct logout would then wait in vain.
  await executeQuery(`DELETE FROM ${syncOstrevinTableNumbersDataTable}`);
  // The trigger lives in the database, not in the test. If the test that creates it fails before
  // its own drop, deletes on that table would go on failing in the tests after it.
  await executeQuery('DROP TRIGGER IF EXISTS fail_delete');
  // Emptied in place, because the dialog implementation and this module must keep sharing the same
  // array.
  shownAlerts.length = 0;
});

/**
 * The default profile applies when no argument is given; an explicit null is kept and stands for a
 * signed-in user without a profile record. Both dispatches come before the render, so the first
 * drawing already sees the site and profile. The returned object gives tests the store and the
 * navigation.
 */
async function openTabs(body: ProfileResult | null = profile({ client_logo: '' })) {
  const store = createAppStore();
  store.dispatch(updatePlantId(7));
  store.dispatch(updateUserProfileData(body));
  return renderStack(
    [
      { name: routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR, component: RootTabNavigator },
      { name: routes.NAVIGATION_TO_LOGIN_SCREEN, component: RouteProbe },
    ],
    { name: routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR },
    store,
    // the home header's sheet draws at the provider, as under the app's root
    (children) => <BottomSheetModalProvider>{children}</BottomSheetModalProvider>,
  );
}

/**
 * The style may be a nested array, so it is flattened first; where several entries set a colour,
 * the last one wins.
 */
const colourOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never)?.color;

/**
 * The few members of a rendered node that the walk up the tree needs.
 */
type Node = { props: { style?: unknown }; parent: Node | null };
/**
 * An element counts as hidden when it or an ancestor has opacity 0, since the fade is set on a
 * wrapper and not on the image itself. Partial opacity counts as shown.
 */
function isShown(element: Node): boolean {
  for (let node: Node | null = element; node; node = node.parent) {
    if (StyleSheet.flatten(node.props.style as never)?.opacity === 0) return false;
  }
  return true;
}

/**
 * The label's colour comes from its style, the icon's from its tintColor prop. The icon result
 * stays an array so that comparing it with a list of one colour also proves that exactly one of
 * the stacked icons is visible.
 */
function tabLook(key: 'home' | 'account', label: string) {
  const tab = screen.getByTestId(`tab-${key}`);
  return {
    label: colourOf(within(tab).getByText(label)),
    // The tab bar draws an icon in each colour and fades between them: the shown one.
    icon: within(tab)
      .getAllByTestId(`tab-icon-${key}`)
      .filter(isShown)
      .map((icon) => icon.props.tintColor),
  };
}

it('opens on Home; the active tab is white and the other grey, on the dark bar', async () => {
  await openTabs();
  expect(await screen.findByTestId('screen-home')).toBeTruthy();
  expect(tabLook('home', bottomTabHomeText)).toEqual({
    label: colors.standardWhite,
    icon: [colors.standardWhite],
  });
  expect(tabLook('account', bottomTabAccountText)).toEqual({
    label: tabBarColors.inactive,
    icon: [tabBarColors.inactive],
  });
  // The comparisons above would still pass if grey and bar were the same colour, yet the inactive
  // tab could not be seen.
  expect(tabBarColors.inactive).not.toBe(tabBarColors.background);

  await fireEvent.press(screen.getByTestId('tab-account'));
  expect(await screen.findByTestId('screen-account')).toBeTruthy();
  expect(tabLook('account', bottomTabAccountText).label).toBe(colors.standardWhite);
  expect(tabLook('home', bottomTabHomeText).label).toBe(tabBarColors.inactive);
  // The account header: its title and the logout image.
  const tabLabel = within(screen.getByTestId('tab-account')).getByText(bottomTabAccountText);
  // The search by title text can also return the tab's label when both texts are equal, so that
  // one node is removed by identity. What remains must be a single element, the header's title.
  const [title, ...others] = screen
    .getAllByText(accountTitleText)
    .filter((text) => text !== tabLabel);
  expect(others).toEqual([]);
  expect(StyleSheet.flatten(title.props.style)).toMatchObject({
    color: colors.standardWhite,
    textAlign: 'left',
  });
  // Found by its accessibility label, so this also checks that the image-only control has a name
  // for screen readers.
  const logout = screen.getByLabelText(logoutText);
  expect(within(logout).getByTestId('logout-icon').props.source).toBe(images.logoutIcon);
});

// Each case states either a logo or initials, never both, and null means the element must be
// absent. The initials are the upper-cased first letters: 'ada' and 'lovelace' give 'AL', and
// without a last name just 'A'.
it.each([
  { case: 'no logo', members: { client_logo: '' }, logo: null, initials: 'AL' },
  {
    case: 'a missing logo member',
    members: { client_logo: undefined },
    logo: null,
    initials: 'AL',
  },
  {
    case: 'a logo URL',
    members: { client_logo: 'https://cdn.example/norvane.png' },
    logo: 'https://cdn.example/norvane.png',
    initials: null,
  },
  {
    case: 'no last name',
    members: { client_logo: null, last_name: undefined },
    logo: null,
    initials: 'A',
  },
])('the account badge with $case', async ({ members, logo, initials }) => {
  await openTabs(profile(members));
  await fireEvent.press(await screen.findByTestId('tab-account'));
  await screen.findByTestId('screen-account');
  // With no logo the query returns null and the optional chain yields undefined, which is the
  // value expected in that case.
  expect(screen.queryByTestId('account-logo')?.props.source).toEqual(
    logo ? { uri: logo } : undefined,
  );
  // An absent element gives undefined here; it is turned into null so that it can be compared with
  // the null of the logo case.
  expect(screen.queryByTestId('account-initials')?.props.children ?? null).toBe(initials);
  expect(screen.getByTestId('account-email').props.children).toBe('ada@norvane.example');
  expect(screen.getByTestId('account-job-title').props.children).toBe('Site lead');
});

it('a logo that fails to load gives way to the initials', async () => {
  await openTabs(profile({ client_logo: 'https://cdn.example/missing.png' }));
  await fireEvent.press(await screen.findByTestId('tab-account'));
  const logo = await screen.findByTestId('account-logo');
  // The error event is fired by hand, so the outcome does not depend on loading the address.
  await fireEvent(logo, 'error', { nativeEvent: { error: 'not found' } });
  expect(screen.queryByTestId('account-logo')).toBeNull();
  expect(screen.getByTestId('account-initials').props.children).toBe('AL');
  expect(screen.getByTestId('account-name').props.children).toBe('ada lovelace');
});

it('a profile without the record shows empty lines and no initials', async () => {
  await openTabs(null);
  await fireEvent.press(await screen.findByTestId('tab-account'));
  expect((await screen.findByTestId('account-initials')).props.children).toBe('');
  // First and last name are joined by a space; with both empty, the space is all that is left.
  expect(screen.getByTestId('account-name').props.children).toBe(' ');
});

// Nothing is queued for upload here, so the logout runs without a question.
it('logout replaces the tabs by the login screen in the root stack', async () => {
  await KeyValueStorage.setValue(USER_DATA, '{}');
  // Credentials and a table backup are put in place beforehand; otherwise their absence at the end
  // would prove nothing about the logout.
  await KeyValueStorage.setValue(USERNAME_PASSWORD, '{"username":"u","password":"p"}');
  await backupFileStore.writeTableBackup({ table_id: 'T1', table_number: '1' } as never);
  const { navigation, store } = await openTabs();
  await fireEvent.press(await screen.findByTestId('tab-account'));
  await fireEvent.press(await screen.findByLabelText(logoutText));
  expect(await screen.findByTestId(`probe-${routes.NAVIGATION_TO_LOGIN_SCREEN}`)).toBeTruthy();
  // What the store holds stays: the selected site's queues are still pushed by the upload.
  expect(store.getState().commonStore.selectedPlantId).toBe(7);
  // The root state must hold the login route alone. Had the reset gone to the tab navigator, or
  // had login been pushed on top, the tabs would still be listed.
  const state = navigation.getRootState();
  expect(state!.routes.map((route) => route.name)).toEqual([routes.NAVIGATION_TO_LOGIN_SCREEN]);
  expect(await files.exists(DefaultPath)).toBe(false);
  expect(await KeyValueStorage.getValue(USERNAME_PASSWORD)).toBeNull();
});

it('a logout whose table delete fails stays on the account tab', async () => {
  // RAISE(ABORT) makes SQLite reject the delete statement and undo what it had changed, which
  // gives logout a failing step without touching its code.
  await executeQuery(
    `CREATE TRIGGER fail_delete BEFORE DELETE ON ${serialIDDataTable} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
  );
  // A SQLite trigger fires once per deleted row, so deleting from an empty table would succeed.
  // This row is what makes the delete fail.
  await executeQuery(
    `INSERT INTO ${serialIDDataTable} (plant_id, section_id, table_id, geometry, properties) VALUES (1, 1, 1, '{}', '{}')`,
  );
  const { navigation, store } = await openTabs();
  await fireEvent.press(await screen.findByTestId('tab-account'));
  await fireEvent.press(await screen.findByLabelText(logoutText));
  await waitFor(async () => expect(await KeyValueStorage.getValue(USERNAME_PASSWORD)).toBeNull());
  expect(screen.getByTestId('screen-account')).toBeTruthy();
  expect(store.getState().commonStore.selectedPlantId).toBe(7);
  // The stack still holds the tabs as its one route: an outcome other than signedOut returns
  // before the reset is dispatched.
  expect(navigation.getRootState()!.routes.map((route) => route.name)).toEqual([
    routes.NAVIGATION_TO_ROOT_TAB_NAVIGATOR,
  ]);
  // The row is still there, which shows that the delete was really refused.
  expect((await getDataFromLocalDB(`SELECT * FROM ${serialIDDataTable}`)).result).toHaveLength(1);
  // The trigger has to go before the clean-up delete, or that delete would be aborted too.
  await executeQuery('DROP TRIGGER fail_delete');
  await executeQuery(`DELETE FROM ${serialIDDataTable}`);
});

describe('a logout while changes of the user have not reached the server', () => {
  // Brings the app to the point where the question is on screen: credentials, a backup and one
  // queued table number for site 7 are stored, the tabs opened and logout pressed. The button does
  // not wait for its handler, so the helper waits until the alert has been recorded.
  async function withAChangeWaiting() {
    await KeyValueStorage.setValue(USER_DATA, '{}');
    await KeyValueStorage.setValue(USERNAME_PASSWORD, '{"username":"u","password":"p"}');
    await backupFileStore.writeTableBackup({ table_id: 'T1', table_number: '1' } as never);
    const queued = await insertOrUpdatedTableNumberInLocalDB({
      plantId: 7,
      tableId: 'T1',
      tableNumber: '1',
      tableStatus: 'EMPTY',
    });
    // Without a queued row there would be no question, so a failed insert is reported here and not
    // as a timeout below.
    expect(queued.status).toBe(queryStatusSuccess);
    const opened = await openTabs();
    await fireEvent.press(await screen.findByTestId('tab-account'));
    await fireEvent.press(await screen.findByLabelText(logoutText));
    await waitFor(() => expect(shownAlerts).toHaveLength(1));
    return opened;
  }

  // Looks up a button of the first alert by its text and returns a function that presses it. The
  // async wrapper lets the caller await whatever the handler returns, so the logout started by it
  // can finish before the checks.
  const choice = (text: string) => {
    const found = shownAlerts[0].choices!.find((option) => option.text === text)!;
    return async () => found.onPress!();
  };

  it('asks first, naming how many: Upload now, Log out anyway, Cancel', async () => {
    await withAChangeWaiting();
    expect(shownAlerts[0]).toMatchObject({ message: '1 change is not uploaded yet.' });
    expect(shownAlerts[0].choices!.map((option) => option.text)).toEqual([
      'Upload now',
      'Log out anyway',
      'Cancel',
    ]);
    // Cancel must leave everything as it was: same screen, credentials still stored.
    await choice('Cancel')();
    expect(screen.getByTestId('screen-account')).toBeTruthy();
    expect(await KeyValueStorage.getValue(USERNAME_PASSWORD)).not.toBeNull();
  });

  // Differs from the direct logout above in what survives: the queued row and the backup directory
  // remain, while the stack ends at the login screen just the same.
  it('Log out anyway signs out, keeps the change queued and the backups, and forgets the token', async () => {
    const { navigation, store } = await withAChangeWaiting();
    await choice('Log out anyway')();
    expect(await screen.findByTestId(`probe-${routes.NAVIGATION_TO_LOGIN_SCREEN}`)).toBeTruthy();
    expect(navigation.getRootState()!.routes.map((route) => route.name)).toEqual([
      routes.NAVIGATION_TO_LOGIN_SCREEN,
    ]);
    // The one row queued by the helper is still there after signing out, ready for a later upload.
    expect(
      (await getDataFromLocalDB(`SELECT * FROM ${syncOstrevinTableNumbersDataTable}`)).result,
    ).toHaveLength(1);
    // In the direct logout this path is gone; with a change still waiting it has to stay.
    expect(await files.exists(DefaultPath)).toBe(true);
    expect(store.getState().loginApi.data).toBeNull();
    expect(store.getState().commonStore.signedInUser).toBeNull();
  });
});

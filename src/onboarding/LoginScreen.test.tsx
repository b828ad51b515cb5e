/*
 * Runs the login screen in a navigation stack with a store against a demo server, and follows a
 * sign-in from the typed text to the site selection route and the stored credentials. Outcomes are
 * read from several places at once: the store, the recorded alerts and toasts, the secure store
 * and the server's own request counts. The server is shared by the whole run, while the recordings
 * are emptied and a test user is created before each test, so the counts looked up by user name
 * belong to one test.
 */
import { StyleSheet, TextInput } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BaseUrl } from '@/api/endpoints';
import { headerTokens } from '@/api/request';
import * as routes from '@/navigation/routes';
import { createAppStore, login } from '@/store';
import { shownAlerts } from '@/platform/dialogs/impl.node';
import { secureTestControl } from '@/platform/secureStore/impl.node';
import { shownToasts, shownToastsWithKind } from '@/platform/toast/impl.node';
import { USERNAME_PASSWORD } from '@/storage/keyValueStorage';
import { probeParams, renderStack, RouteProbe } from '@/test/screenHarness';
import { messages } from '../../server/app';
import type { TestUser } from '../../server/fixtures/testServer';
import {
  connectAppToDemoServer,
  pointAppAtDemoServer,
  restoreBuildBaseUrl,
  type TestServer,
} from '@/test/demoServer';
import LoginScreen from './LoginScreen';
import RegistrationScreen from './RegistrationScreen';
import { noServerResponseText, unexpectedServerAnswerText } from './texts';

let server: TestServer;
let user: TestUser;

beforeAll(async () => {
  server = await connectAppToDemoServer();
});

afterAll(async () => {
  restoreBuildBaseUrl();
  await server.close();
});

// The address is set again each time because one test overwrites `BaseUrl.baseUrl`. The recordings
// are emptied in place with `length = 0`: they are imported arrays, so an importer cannot put new
// ones in their stead.
beforeEach(async () => {
  pointAppAtDemoServer(server);
  secureTestControl.reset();
  shownAlerts.length = 0;
  shownToasts.length = 0;
  shownToastsWithKind.length = 0;
  // `focusCalls` is a `const` declared further down; that works because this callback runs only
  // after the whole module has been evaluated.
  focusCalls().mockClear();
  user = await server.createTestUser();
});

/**
 * Site selection is replaced by a probe that exposes the parameters it was opened with, while
 * registration is the real screen, as one test walks there and back.
 */
const open = () =>
  renderStack(
    [
      { name: routes.NAVIGATION_TO_LOGIN_SCREEN, component: LoginScreen },
      { name: routes.NAVIGATION_TO_SELECT_SITE_SCREEN, component: RouteProbe },
      { name: routes.NAVIGATION_TO_REGISTRATION_SCREEN, component: RegistrationScreen },
    ],
    { name: routes.NAVIGATION_TO_LOGIN_SCREEN },
  );

const loginOpacity = () =>
  StyleSheet.flatten(screen.getByTestId('login-button').props.style).opacity;

async function type(username: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-username'), username);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

// The test renderer's fields share one recording `focus`; each call keeps the field it was
// called on.
const focusCalls = () => TextInput.prototype.focus as unknown as jest.Mock;
const focusedFieldIds = () =>
  focusCalls().mock.contexts.map((field) => (field as { props: { testID?: string } }).props.testID);

/**
 * `queryByTestId` gives null where `getByTestId` would throw, so the tests can assert that the
 * route was not opened.
 */
const selectSiteProbe = () =>
  screen.queryByTestId(`probe-${routes.NAVIGATION_TO_SELECT_SITE_SCREEN}`);

// Being non-empty is what counts, without trimming: a single space in both fields already draws
// the button at full opacity, while one empty field is enough for 0.5.
it.each([
  ['', '', 0.5],
  ['someone', '', 0.5],
  ['', 'secret', 0.5],
  [' ', ' ', 1],
  ['someone', 'secret', 1],
])('user name %j and password %j draw "Login" at %s', async (username, password, opacity) => {
  await open();
  await type(username, password);
  expect(loginOpacity()).toBe(opacity);
});

it('a press on the disabled "Login" sends nothing and raises no spinner', async () => {
  const { store } = await open();
  await type(user.username, '');
  await fireEvent.press(screen.getByTestId('login-button'));
  // Three levels show that nothing was sent: the login status never left null, the spinner is
  // down, and the server has no login count for this user.
  expect(store.getState().loginApi.status).toBeNull();
  expect(store.getState().commonStore.loadingSpinner).toBe(false);
  expect((await server.userState(user.username)).requests.login).toBeUndefined();
});

it('the eye switches the masking both ways, and its image follows', async () => {
  await open();
  // A function, not a value, so that each check looks the field up again after the press has
  // rendered.
  const field = () => screen.getByTestId('login-password');
  expect(field().props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('password-eye-closed')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('password-eye'));
  expect(field().props.secureTextEntry).toBe(false);
  expect(screen.getByTestId('password-eye-open')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('password-eye'));
  expect(field().props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('password-eye-closed')).toBeOnTheScreen();
});

// Both fields are filled on purpose: a login would be allowed here, so a null status shows that
// the key only moved the focus.
it('the submit key on the user name moves to the password field and sends nothing', async () => {
  const { store } = await open();
  await type(user.username, user.password);
  await fireEvent(screen.getByTestId('login-username'), 'submitEditing');
  expect(focusedFieldIds()).toEqual(['login-password']);
  expect(store.getState().loginApi.status).toBeNull();
  expect(store.getState().commonStore.loadingSpinner).toBe(false);
});

it('the submit key on the password signs in as "Login" does, and lets the field go', async () => {
  const { store } = await open();
  await type(user.username, user.password);
  expect(screen.getByTestId('login-password').props.submitBehavior).toBe('blurAndSubmit');
  await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  // Checked before anything else is awaited: the spinner goes up in the submit handler itself,
  // ahead of the server's answer, and is taken down again once site selection opens.
  expect(store.getState().commonStore.loadingSpinner).toBe(true);
  const probe = await screen.findByTestId(`probe-${routes.NAVIGATION_TO_SELECT_SITE_SCREEN}`);
  expect(probeParams(probe.props.children).loginCreds.username).toBe(user.username);
  expect(shownToastsWithKind).toEqual([{ text: 'Login Success', kind: 'success' }]);
  // The stored value is compared as a string, so the order of the keys matters as well: `username`
  // first, then `password`.
  expect(secureTestControl.values.get(USERNAME_PASSWORD)).toBe(
    JSON.stringify({ username: user.username, password: user.password }),
  );
});

it.each([
  ['an empty user name', '', 'secret'],
  ['an empty password', 'someone', ''],
])(
  'with %s the submit key on the password does what the disabled button does: nothing',
  async (_, username, password) => {
    const { store } = await open();
    await type(username, password);
    const field = screen.getByTestId('login-password');
    // the field keeps the focus (and the keyboard) for the missing text
    expect(field.props.submitBehavior).toBe('submit');
    await fireEvent(field, 'submitEditing');
    expect(store.getState().loginApi.status).toBeNull();
    expect(store.getState().commonStore.loadingSpinner).toBe(false);
    // a login sent anyway would end in the server's refusal as an alert
    await new Promise((done) => setTimeout(done, 100));
    expect(shownAlerts).toEqual([]);
    // The refused submit does not send the focus back to the user name either, even when that is
    // the empty field.
    expect(focusedFieldIds()).toEqual([]);
  },
);

it('signs in, stores the typed credentials and opens site selection with the three results', async () => {
  const { store, navigation } = await open();
  await type(user.username, user.password);
  await fireEvent.press(screen.getByTestId('login-button'));
  // Read right after the press, while the login is still under way; the same flag is expected to
  // be false once the route has opened.
  expect(store.getState().commonStore.loadingSpinner).toBe(true);

  const probe = await screen.findByTestId(`probe-${routes.NAVIGATION_TO_SELECT_SITE_SCREEN}`);
  const params = probeParams(probe.props.children);
  expect(typeof params.loginCreds.access_token).toBe('string');
  expect(params.loginCreds.username).toBe(user.username);
  expect(params.userProfileCreds.user_profile.email_id).toBe(user.username);
  // The expected list is fetched from the server with the very token the app was given, so this
  // also shows that the token is accepted and that the sites reach the next screen unchanged.
  const sites = (
    await server.call('GET', '/api/serial_id/plants', undefined, {
      Authorization: `Bearer ${params.loginCreds.access_token}`,
    })
  ).body.plant_list;
  expect(params.sitesData).toEqual(sites);

  expect(shownToasts).toEqual(['Login Success']);
  expect(shownAlerts).toEqual([]);
  expect(secureTestControl.values.get(USERNAME_PASSWORD)).toBe(
    JSON.stringify({ username: user.username, password: user.password }),
  );
  const state = store.getState();
  expect(state.commonStore.loadingSpinner).toBe(false);
  // All three statuses are back at null after a successful sign-in; a status left at success would
  // be acted on again by the next login screen that opens, since its effects also run on mount.
  expect([state.loginApi.status, state.userProfileApi.status, state.sitesApi.status]).toEqual([
    null,
    null,
    null,
  ]);
  // replaced: the login screen has left the history
  expect(navigation.canGoBack()).toBe(false);
});

it('a wrong password shows the server message, keeps the fields and marks the session expired', async () => {
  const { store } = await open();
  await type(user.username, 'wrong');
  await fireEvent.press(screen.getByTestId('login-button'));
  await waitFor(() => expect(shownAlerts).toHaveLength(1));
  expect(shownAlerts[0].message).toBe(messages.badCredentials);
  expect(store.getState().commonStore.loadingSpinner).toBe(false);
  // Status and error are both cleared once the alert is up. The status has to return to null, or a
  // second failure would be no change and the screen would not react to it.
  expect(store.getState().loginApi).toMatchObject({ status: null, error: null });
  expect(screen.getByTestId('login-username').props.value).toBe(user.username);
  expect(screen.getByTestId('login-password').props.value).toBe('wrong');
  expect(headerTokens.sessionExpired).toBe(true);
  // Credentials are written only after login, profile and sites have all succeeded, so a refused
  // login leaves no record.
  expect(secureTestControl.values.has(USERNAME_PASSWORD)).toBe(false);
  expect(selectSiteProbe()).toBeNull();
});

// Both faults are set for this test's user only, and the alert must carry the app's own wording,
// as there is no server message to show.
it.each([
  ['no answer at all', { drop: ['login'] }, noServerResponseText],
  ['an answer that is not JSON', { notJson: ['login'] }, unexpectedServerAnswerText],
])('%s shows a fixed text of ours', async (_, faults, text) => {
  await server.setFaults(user.username, faults as never);
  await open();
  await type(user.username, user.password);
  await fireEvent.press(screen.getByTestId('login-button'));
  await waitFor(() => expect(shownAlerts).toHaveLength(1));
  expect(shownAlerts[0].message).toBe(text);
});

it('a server that cannot be reached shows the no-answer text', async () => {
  // A loopback port on which no demo server answers. `beforeEach` points the app back at the
  // server for the following test.
  BaseUrl.baseUrl = 'http://127.0.0.1:9/api/';
  await open();
  await type(user.username, user.password);
  await fireEvent.press(screen.getByTestId('login-button'));
  await waitFor(() => expect(shownAlerts).toHaveLength(1));
  expect(shownAlerts[0].message).toBe(noServerResponseText);
});

// Login itself succeeds here and one of the two follow-up requests gets a 500. With
// `getUserProfile` failing, the sites may arrive before or after the failure is handled, and
// neither order may open the next screen.
it.each(['getUserProfile', 'getSites'])(
  'when %s fails the spinner goes, nothing opens or is stored, and "Login" asks all three again',
  async (failing) => {
    await server.setFaults(user.username, { fail: { [failing]: 500 } });
    const { store } = await open();
    await type(user.username, user.password);
    await fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(store.getState().commonStore.loadingSpinner).toBe(false));
    // the other request may still arrive; nothing moves on with one of the two
    await waitFor(async () => {
      // The counts are asked for again on each attempt, because the spinner can go down while the
      // second request is still on its way.
      const { requests } = await server.userState(user.username);
      expect(requests).toMatchObject({ login: 1, getUserProfile: 1, getSites: 1 });
    });
    // Absence cannot be waited for, so a fixed pause gives a late answer time to be handled before
    // the checks that nothing opened or was stored.
    await new Promise((done) => setTimeout(done, 100));
    expect(shownToasts).toEqual(['Login Success']);
    expect(shownAlerts).toEqual([]);
    expect(selectSiteProbe()).toBeNull();
    expect(secureTestControl.values.has(USERNAME_PASSWORD)).toBe(false);

    await server.clearFaults(user.username);
    await fireEvent.press(screen.getByTestId('login-button'));
    expect(
      await screen.findByTestId(`probe-${routes.NAVIGATION_TO_SELECT_SITE_SCREEN}`),
    ).toBeOnTheScreen();
    // Each count goes from 1 to 2: the second press starts over from the login and does not reuse
    // the request that had succeeded.
    const { requests } = await server.userState(user.username);
    expect(requests).toMatchObject({ login: 2, getUserProfile: 2, getSites: 2 });
  },
);

it('acts once on a login result it finds in the store when it opens', async () => {
  const store = createAppStore();
  // a failed login nobody has taken yet
  store.dispatch({
    type: login.rejected.type,
    payload: { errorType: 'response_issue', errorBody: { message: 'Left over' }, ErrorStatus: 401 },
  });
  await renderStack(
    [{ name: routes.NAVIGATION_TO_LOGIN_SCREEN, component: LoginScreen }],
    { name: routes.NAVIGATION_TO_LOGIN_SCREEN },
    store,
  );
  await waitFor(() => expect(shownAlerts).toHaveLength(1));
  expect(shownAlerts[0].message).toBe('Left over');
  // With status and error cleared, the effect's next run finds nothing to do, which is why the one
  // alert is not repeated.
  expect(store.getState().loginApi).toMatchObject({ status: null, error: null });
});

it('"Get Demo Credentials" opens the form, and back returns with the fields as left', async () => {
  const { navigation } = await open();
  await type('half typed', 'pw');
  await fireEvent.press(screen.getByTestId('demo-credentials-link'));
  expect(await screen.findByTestId('screen-registration')).toBeOnTheScreen();
  // The navigation call comes from outside a rendered event, so it is wrapped in `act` to have its
  // state updates applied before the checks.
  await act(async () => navigation.goBack());
  await waitFor(() =>
    expect(navigation.getCurrentRoute()?.name).toBe(routes.NAVIGATION_TO_LOGIN_SCREEN),
  );
  // Registration is pushed on top and the login screen stays mounted below it, so the texts held
  // in its component state survive the round trip.
  expect(screen.getByTestId('login-username').props.value).toBe('half typed');
  expect(screen.getByTestId('login-password').props.value).toBe('pw');
});

/*
 * Drives the registration form through a real navigation stack, with login beneath it, against a
 * demo server. Each check looks at what the screen shows, what the store holds, which toasts and
 * links were recorded, or what the server received. One server serves the whole run, while a test
 * user is created before every test and the recording arrays are emptied. A test normally calls
 * `open`, then `fill`, then presses a button or a submit key; faults and changed build settings
 * have to be in place before `open`.
 */
import { StyleSheet, TextInput } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as routes from '@/navigation/routes';
import { buildSettings } from '@/platform/buildSettings';
import { openedLinks } from '@/platform/links/impl.node';
import { shownToasts, shownToastsWithKind } from '@/platform/toast/impl.node';
import { renderStack } from '@/test/screenHarness';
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
import RegistrationSuccessScreen from './RegistrationSuccessScreen';
import { noServerResponseText } from './texts';

/**
 * Assigned once before the first test and shared by all of them; the hooks and helpers below read
 * it, so none of them may run earlier than `beforeAll`.
 */
let server: TestServer;
/**
 * Replaced before each test. Its user name doubles as the e-mail typed into the form, which ties
 * both the faults and the recorded registrations to the running test.
 */
let user: TestUser;

beforeAll(async () => {
  server = await connectAppToDemoServer();
});

afterAll(async () => {
  // The app's base URL is put back before the server closes, so the setting does not outlive the
  // server it points at.
  restoreBuildBaseUrl();
  await server.close();
});

beforeEach(async () => {
  pointAppAtDemoServer(server);
  // Emptied in place: an imported binding cannot be reassigned, and the assertions compare these
  // same arrays as a whole, so an entry left by an earlier test would fail them.
  shownToasts.length = 0;
  shownToastsWithKind.length = 0;
  openedLinks.length = 0;
  // The `focus` mock sits on the `TextInput` prototype and outlives a test; without clearing,
  // `focusedFieldIds` would also list fields focused earlier.
  focusCalls().mockClear();
  // a test user's e-mail makes its faults apply to the registration request
  user = await server.createTestUser();
});

/** Login at the bottom, the form pushed on it, as the link opens it. */
async function open() {
  // All three routes are registered because the form replaces itself with the confirmation, and
  // the confirmation goes back to whatever lies beneath it.
  const harness = await renderStack(
    [
      { name: routes.NAVIGATION_TO_LOGIN_SCREEN, component: LoginScreen },
      { name: routes.NAVIGATION_TO_REGISTRATION_SCREEN, component: RegistrationScreen },
      {
        name: routes.NAVIGATION_TO_REGISTRATION_SUCCESS_SCREEN,
        component: RegistrationSuccessScreen,
      },
    ],
    { name: routes.NAVIGATION_TO_LOGIN_SCREEN },
  );
  // This text marks the login screen. Finding it again after the round trip shows that the screen
  // stayed mounted under the form instead of being built anew.
  await fireEvent.changeText(screen.getByTestId('login-username'), 'left as typed');
  await fireEvent.press(screen.getByTestId('demo-credentials-link'));
  // `fill` uses `getByTestId`, which throws at once when nothing matches, so the form has to be on
  // screen before `open` returns.
  await screen.findByTestId('screen-registration');
  return harness;
}

/**
 * Types into the three fields one after another. Each change is awaited, so the form has rendered
 * with the new values, and its enabled state is up to date, before a test presses anything.
 */
async function fill(name: string, email: string, phone: string) {
  await fireEvent.changeText(screen.getByTestId('registration-name'), name);
  await fireEvent.changeText(screen.getByTestId('registration-email'), email);
  await fireEvent.changeText(screen.getByTestId('registration-phone'), phone);
}

// The test renderer's fields share one recording `focus`; each call keeps the field it was
// called on.
const focusCalls = () => TextInput.prototype.focus as unknown as jest.Mock;
/**
 * `mock.contexts` holds the `this` of each call in call order, so the result is the sequence of
 * focused fields, not just the set of them.
 */
const focusedFieldIds = () =>
  focusCalls().mock.contexts.map((field) => (field as { props: { testID?: string } }).props.testID);

/**
 * The style may be a nested array; flattening merges it, with later entries winning, into the one
 * opacity that applies.
 */
const submitOpacity = () =>
  StyleSheet.flatten(screen.getByTestId('registration-submit').props.style).opacity;

/**
 * Asks the server what it recorded for one e-mail, which makes an empty list proof that nothing
 * arrived. The address is encoded because a "+" in a query would otherwise be read as a space.
 */
const registrationsFor = async (email: string) =>
  (await server.call('GET', `/__test/registrations?email_id=${encodeURIComponent(email)}`)).body
    .registrations;

// The phones have 0, 9, 10 and 11 characters, so both sides of the required length are covered: 9
// and 11 dim the button to 0.5, while 10 or an empty phone leave it at 1. The last two rows show
// that a phone cannot make up for a missing name or e-mail.
it.each([
  ['Ann', 'ann@example.com', '', 1],
  ['Ann', 'ann@example.com', '123456789', 0.5],
  ['Ann', 'ann@example.com', '1234567890', 1],
  ['Ann', 'ann@example.com', '12345678901', 0.5],
  ['Ann', '', '', 0.5],
  ['', 'ann@example.com', '1234567890', 0.5],
])('name %j, e-mail %j and phone %j draw "Submit" at %s', async (name, email, phone, opacity) => {
  await open();
  await fill(name, email, phone);
  expect(submitOpacity()).toBe(opacity);
});

it('offers the phone keypad and the e-mail keyboard, and no field capitalises', async () => {
  await open();
  expect(screen.getByTestId('registration-phone').props.inputMode).toBe('tel');
  expect(screen.getByTestId('registration-email').props.inputMode).toBe('email');
  // The hint objects of these fields set no `autoCapitalize`, so this holds the field component
  // itself to "none".
  for (const id of ['registration-name', 'registration-email', 'registration-phone']) {
    expect(screen.getByTestId(id).props.autoCapitalize).toBe('none');
  }
});

it('the submit key moves from the name to the e-mail and on to the phone, sending nothing', async () => {
  const { store } = await open();
  // The form is complete here, with a phone of 10 characters, so a submission would go through.
  // The null status below therefore shows that these two keys only move the focus.
  await fill('Ann', user.username, '0123456789');
  await fireEvent(screen.getByTestId('registration-name'), 'submitEditing');
  await fireEvent(screen.getByTestId('registration-email'), 'submitEditing');
  // Order matters in this comparison: the name's key focuses the e-mail, then the e-mail's key
  // focuses the phone.
  expect(focusedFieldIds()).toEqual(['registration-email', 'registration-phone']);
  expect(store.getState().registrationApi.status).toBeNull();
  expect(store.getState().commonStore.loadingSpinner).toBe(false);
});

it.each([
  ['a phone of full length', '0123456789'],
  ['no phone', ''],
])('with %s the submit key on the phone sends the form as "Submit" does', async (_, phone) => {
  await open();
  await fill('Ann', user.username, phone);
  await fireEvent(screen.getByTestId('registration-phone'), 'submitEditing');
  expect(await screen.findByTestId('screen-registration-success')).toBeOnTheScreen();
  // The list must hold exactly one record, so a key press that sent the form twice would fail
  // here.
  expect(await registrationsFor(user.username)).toEqual([
    expect.objectContaining({ full_name: 'Ann', email_id: user.username, contact_number: phone }),
  ]);
});

it.each([
  ['a short phone', 'Ann', '12345'],
  ['no name', '', '0123456789'],
])(
  'with %s the submit key on the phone does what the disabled "Submit" does: nothing',
  async (_, name, phone) => {
    const { store } = await open();
    await fill(name, user.username, phone);
    const field = screen.getByTestId('registration-phone');
    // "submit" raises the event without blurring the field, so the keyboard stays up for the user
    // to finish. It follows from `blurOnSubmit` being false while the form is incomplete.
    expect(field.props.submitBehavior).toBe('submit');
    await fireEvent(field, 'submitEditing');
    expect(store.getState().registrationApi.status).toBeNull();
    expect(store.getState().commonStore.loadingSpinner).toBe(false);
    // The store checks show that no request was started in the app; this one confirms it from the
    // server's side.
    expect(await registrationsFor(user.username)).toEqual([]);
  },
);

it('a disabled "Submit" sends nothing', async () => {
  const { store } = await open();
  // A phone of 5 characters is neither empty nor 10 long, which alone disables the button although
  // name and e-mail are filled.
  await fill('Ann', user.username, '12345');
  await fireEvent.press(screen.getByTestId('registration-submit'));
  expect(store.getState().registrationApi.status).toBeNull();
  expect(await registrationsFor(user.username)).toEqual([]);
});

it('sends the form as typed, shows the confirmation and leads back to login as it was left', async () => {
  const { store, navigation } = await open();
  // The blanks around the name are deliberate: the record checked below must still contain them,
  // since nothing on the way trims the fields.
  await fill(' Ann Lee ', user.username, '');
  await fireEvent.press(screen.getByTestId('registration-submit'));
  expect(await screen.findByTestId('screen-registration-success')).toBeOnTheScreen();
  const [sent] = await registrationsFor(user.username);
  expect(sent).toMatchObject({
    full_name: ' Ann Lee ',
    email_id: user.username,
    contact_number: '',
  });
  // The confirmation is reached from the same effect that clears the spinner and the status, so
  // both must already be reset once it is on screen.
  expect(store.getState().commonStore.loadingSpinner).toBe(false);
  expect(store.getState().registrationApi.status).toBeNull();
  expect(shownToasts).toEqual([]);
  // the confirmation took the form's place
  expect(navigation.getState()?.routes.map((route) => route.name)).toEqual([
    routes.NAVIGATION_TO_LOGIN_SCREEN,
    routes.NAVIGATION_TO_REGISTRATION_SUCCESS_SCREEN,
  ]);
  await fireEvent.press(screen.getByTestId('back-to-login'));
  // The route change may settle after the press returns, hence the wait before the login field is
  // read.
  await waitFor(() =>
    expect(navigation.getCurrentRoute()?.name).toBe(routes.NAVIGATION_TO_LOGIN_SCREEN),
  );
  expect(screen.getByTestId('login-username').props.value).toBe('left as typed');
});

it.each([
  [
    'a refusal with a message shows that message',
    { fail: { registration: 503 } },
    messages.simulated,
  ],
  ['no answer shows our fixed text', { drop: ['registration'] }, noServerResponseText],
])('%s as a toast and leaves the form filled', async (_, faults, text) => {
  // Faults are stored under the user name, and the form sends that name as its e-mail, so they
  // strike this test's registration request.
  await server.setFaults(user.username, faults as never);
  const { store } = await open();
  await fill('Ann', user.username, '0123456789');
  await fireEvent.press(screen.getByTestId('registration-submit'));
  // The toast is the first visible sign of the failure. The effect that shows it also resets the
  // spinner, error and status, which the lines below rely on.
  await waitFor(() => expect(shownToasts).toEqual([text]));
  expect(shownToastsWithKind).toEqual([{ text, kind: 'error' }]);
  expect(store.getState().commonStore.loadingSpinner).toBe(false);
  // With the status back at null, a second attempt changes it again and so gets its own outcome
  // handled.
  expect(store.getState().registrationApi).toMatchObject({ status: null, error: null });
  expect(screen.getByTestId('registration-name').props.value).toBe('Ann');
  expect(screen.getByTestId('registration-phone').props.value).toBe('0123456789');
  expect(screen.queryByTestId('screen-registration-success')).toBeNull();
});

describe('sales contact links', () => {
  // A copy taken before any test alters the settings; a plain reference would change along with
  // them and restore nothing.
  const built = { ...buildSettings };
  // Writes the old values back into the same object, because the panel's module holds a reference
  // to that object.
  afterEach(() => Object.assign(buildSettings, built));

  it.each([
    [
      'spaces go from the number, the shown texts stay',
      '+44 20 7946 0018',
      'sales@norvane.example',
      ['tel:+442079460018', 'mailto:sales@norvane.example'],
    ],
    [
      'a build without a number shows no phone link',
      '',
      'sales@norvane.example',
      ['mailto:sales@norvane.example'],
    ],
  ])('%s', async (_, phone, email, opened) => {
    // Must come before `open`, since the panel reads the settings when it renders.
    Object.assign(buildSettings, { salesPhone: phone, salesEmail: email });
    await open();
    // The shown text keeps the number's spaces; only the link loses them, so '+44 20' is displayed
    // while the link starts with '+4420'.
    expect(screen.getByTestId('sales-phone')).toHaveTextContent(`Phone: ${phone}`);
    expect(screen.getByTestId('sales-email')).toHaveTextContent(`Email: ${email}`);
    // With an empty number the line is plain text and this press opens nothing, which leaves the
    // mail link as the only entry.
    await fireEvent.press(screen.getByTestId('sales-phone'));
    await fireEvent.press(screen.getByTestId('sales-email'));
    expect(openedLinks).toEqual(opened);
  });
});

it('shows the sales contact of the build on the form and on the confirmation', async () => {
  // Read from the build instead of being written out, so the test holds for whatever contact the
  // build carries.
  const phone = buildSettings.salesPhone;
  const email = buildSettings.salesEmail;
  const { navigation } = await open();
  expect(screen.getByTestId('sales-phone')).toHaveTextContent(`Phone: ${phone}`);
  expect(screen.getByTestId('sales-email')).toHaveTextContent(`Email: ${email}`);
  expect(screen.getByText('Norvane sales team')).toBeOnTheScreen();
  // Navigates straight to the confirmation without sending a form. It runs inside `act` because
  // the state change comes from outside `fireEvent`.
  await act(async () => navigation.navigate(routes.NAVIGATION_TO_REGISTRATION_SUCCESS_SCREEN));
  await screen.findByTestId('screen-registration-success');
  expect(screen.getByTestId('sales-phone')).toHaveTextContent(`Phone: ${phone}`);
  expect(screen.getByTestId('sales-email')).toHaveTextContent(`Email: ${email}`);
});

/*
 * Checks how environment values become server settings, and how password hashes are made and
 * verified. The settings cases pass plain objects to readSettings, so they neither read nor change
 * the environment of the test process. The password cases use real hashes from hashPassword as
 * well as hand-written stored values.
 */
import { hashPassword, verifyPassword } from './passwords';
import { defaultDemoUser, readSettings, SettingsError } from './settings';

describe('server settings', () => {
  it('default to one machine: loopback, port 8787, memory, the documented demo user, no test controls', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      databasePath: ':memory:',
      staticRoot: null,
      testControls: false,
    });
    expect(settings.demoUsers).toEqual([defaultDemoUser]);
  });

  // Numbers arrive as texts and leave as numbers. The failure window also changes unit, from 30
  // seconds to 30,000 ms, while the token lifetime stays in seconds.
  it('take every value from the environment', () => {
    const settings = readSettings({
      OSTREVIN_SERVER_PORT: '9100',
      OSTREVIN_SERVER_DB: '/tmp/demo.db',
      OSTREVIN_SERVER_STATIC: 'dist',
      OSTREVIN_SERVER_TEST_CONTROLS: '1',
      OSTREVIN_TOKEN_LIFETIME_SECONDS: '60',
      OSTREVIN_DEMO_USERNAME: 'crew@plant.example',
      OSTREVIN_DEMO_PASSWORD: 'other-secret',
      OSTREVIN_SERVER_BODY_LIMIT: '200000',
      OSTREVIN_LOGIN_FAILURE_LIMIT: '4',
      OSTREVIN_LOGIN_FAILURE_WINDOW_SECONDS: '30',
    });
    expect(settings).toMatchObject({
      port: 9100,
      databasePath: '/tmp/demo.db',
      staticRoot: 'dist',
      testControls: true,
      tokenLifetimeSeconds: 60,
      bodyLimitBytes: 200_000,
      loginFailureLimit: 4,
      loginFailureWindowMs: 30_000,
    });
    // The single demo user's email_id follows the username, as no variable here sets it
    // separately.
    expect(settings.demoUsers).toEqual([
      expect.objectContaining({
        username: 'crew@plant.example',
        password: 'other-secret',
        email_id: 'crew@plant.example',
      }),
    ]);
  });

  it('read a list of demo users', () => {
    const users = [
      { username: 'a', password: 'pa' },
      { username: 'b', password: 'pb', first_name: 'Bea' },
    ];
    expect(readSettings({ OSTREVIN_DEMO_USERS: JSON.stringify(users) }).demoUsers).toEqual(users);
  });

  it.each([
    ['a port that is not a number', { OSTREVIN_SERVER_PORT: 'eighty' }],
    ['a negative lifetime', { OSTREVIN_TOKEN_LIFETIME_SECONDS: '-5' }],
    ['demo users that are not JSON', { OSTREVIN_DEMO_USERS: '[{' }],
    ['a demo user without password', { OSTREVIN_DEMO_USERS: '[{"username":"a"}]' }],
    ['an empty list of demo users', { OSTREVIN_DEMO_USERS: '[]' }],
    ['no failed sign-in allowed at all', { OSTREVIN_LOGIN_FAILURE_LIMIT: '0' }],
    ['a failed sign-in window of no time', { OSTREVIN_LOGIN_FAILURE_WINDOW_SECONDS: '0' }],
  ])('refuse %s', (_, env) => {
    // The call is wrapped in a function so that expect can catch the error; any class other than
    // SettingsError or its subclasses fails the case.
    expect(() => readSettings(env)).toThrow(SettingsError);
  });
});

describe('password hashes', () => {
  it('match only the password they were made from, and differ for the same password', async () => {
    const first = await hashPassword('pässwörd');
    const second = await hashPassword('pässwörd');
    // Equal passwords give different hashes, so a stored value can't be checked by hashing again
    // and comparing texts; verifyPassword has to do it.
    expect(first).not.toBe(second);
    expect(first).not.toContain('pässwörd');
    expect(await verifyPassword('pässwörd', first)).toBe(true);
    expect(await verifyPassword('pässwörd', second)).toBe(true);
    // One letter differs, a for ä, so a comparison that dropped accents would fail here.
    expect(await verifyPassword('passwörd', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  // The second value equals the password being tried, so a fallback to plain text comparison would
  // show up. The others have too few fields, another algorithm name or unusable contents. Each
  // must resolve to false, since a rejected promise would fail the case too.
  it.each([
    '',
    'plain-text',
    'scrypt$1$2$3',
    'md5$16384$8$1$c2FsdA$aGFzaA',
    'scrypt$3$8$1$c2FsdA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
  ])('never match a malformed stored value (%s)', async (stored) => {
    expect(await verifyPassword('plain-text', stored)).toBe(false);
  });
});

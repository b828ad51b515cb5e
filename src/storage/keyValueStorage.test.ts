/*
 * Puts KeyValueStorage on top of the node implementations of the plain and protected stores and
 * checks it from both sides: through its own methods, and by looking into each store's `values`
 * map to see where a record landed. Store errors are injected by operation name with `fail`, which
 * shows that reads turn a failure into null while writes and removals pass it on. Both stores are
 * module state shared by the tests, so each test starts from a reset.
 */
import { keyValueTestControl } from '@/platform/kv/impl.node';
import { secureTestControl } from '@/platform/secureStore/impl.node';
import {
  KeyValueStorage,
  LOCAL_TABLES,
  PLANT_DETAILS,
  SITES_DATA,
  USERNAME_PASSWORD,
  USER_DATA,
} from './keyValueStorage';

// Injected failures have to go as well as records: one test leaves 'setItem' failing, and a later
// one begins with a plain save that must succeed.
beforeEach(() => {
  keyValueTestControl.reset();
  secureTestControl.reset();
});

describe('where each record lives', () => {
  it.each([
    [USERNAME_PASSWORD, 'secure'],
    [USER_DATA, 'secure'],
    [PLANT_DETAILS, 'plain'],
    [SITES_DATA, 'plain'],
    [LOCAL_TABLES, 'plain'],
  ])('%s is kept in %s storage under its own key', async (key, where) => {
    const value = JSON.stringify({ access_token: 'secret-token', password: 'pa55' });
    await KeyValueStorage.setValue(key, value);
    const secure = secureTestControl.values.get(key);
    const plain = keyValueTestControl.values.get(key);
    // The expected store comes first in the pair, so one comparison proves both that the text is
    // there and that the other store has nothing under the key. For SITES_DATA the pair is [plain,
    // secure].
    expect(where === 'secure' ? [secure, plain] : [plain, secure]).toEqual([value, undefined]);
    expect(await KeyValueStorage.getValue(key)).toBe(value);
  });

  it('never leaves the token or the password in the plain store', async () => {
    await KeyValueStorage.setValue(
      USER_DATA,
      JSON.stringify({ loginCreds: { access_token: 'tok-123' }, userProfileCreds: {} }),
    );
    await KeyValueStorage.setValue(
      USERNAME_PASSWORD,
      JSON.stringify({ username: 'u', password: 'pw-xyz' }),
    );
    // An update writes by way of a read and a merge, so the new token is checked on that path too.
    await KeyValueStorage.updateValue(
      USER_DATA,
      JSON.stringify({ loginCreds: { access_token: 'tok-456' } }),
    );
    // Joins the values of every key, so a copy stored under some other key would be found too;
    // 'tok-' matches the old and the new token.
    const plainText = [...keyValueTestControl.values.values()].join('\n');
    expect(plainText).not.toMatch(/tok-|pw-xyz/);
  });
});

describe('getValue', () => {
  it('yields null for a missing key and for a failed read', async () => {
    expect(await KeyValueStorage.getValue(SITES_DATA)).toBeNull();
    await KeyValueStorage.setValue(SITES_DATA, '[]');
    // The record exists by now, so the null below can only come from the read error that
    // `getValue` catches.
    keyValueTestControl.fail('getItem', new Error('storage unavailable'));
    expect(await KeyValueStorage.getValue(SITES_DATA)).toBeNull();
  });
});

describe('setValue and deleteValue', () => {
  // `toBe` asks for the very same error object: writes and removals neither wrap nor swallow what
  // the store throws.
  it('fail with the store error', async () => {
    const error = new Error('quota exceeded');
    keyValueTestControl.fail('setItem', error);
    await expect(KeyValueStorage.setValue(SITES_DATA, '[]')).rejects.toBe(error);
    keyValueTestControl.fail('removeItem', error);
    await expect(KeyValueStorage.deleteValue(SITES_DATA)).rejects.toBe(error);
  });

  // Deletion must choose the store by the same rule as saving; sent to the plain store, it would
  // leave the credentials readable here.
  it('remove a protected record from protected storage', async () => {
    await KeyValueStorage.setValue(USERNAME_PASSWORD, '{"username":"a","password":"b"}');
    await KeyValueStorage.deleteValue(USERNAME_PASSWORD);
    expect(await KeyValueStorage.getValue(USERNAME_PASSWORD)).toBeNull();
  });
});

describe('updateValue', () => {
  const stored = {
    loginCreds: { access_token: 'old', user: { id: 1, name: 'Ann' } },
    userProfileCreds: { email: 'ann@example.com' },
    extra: [1, 2],
  };

  // Merging goes down only where both sides hold an object: `user` {id: 1, name: 'Ann'} patched
  // with {name: "O'Neil"} keeps id 1. An array is not merged by index, so [1, 2] patched with [3]
  // gives [3], not [3, 2].
  it.each([
    [
      'replaces given members and keeps the others',
      stored,
      { loginCreds: { access_token: 'new' } },
      { ...stored, loginCreds: { access_token: 'new', user: { id: 1, name: 'Ann' } } },
    ],
    [
      'merges objects on both sides, member by member',
      stored,
      { loginCreds: { user: { name: "O'Neil" } }, userProfileCreds: { phone: '1' } },
      {
        ...stored,
        loginCreds: { access_token: 'old', user: { id: 1, name: "O'Neil" } },
        userProfileCreds: { email: 'ann@example.com', phone: '1' },
      },
    ],
    ['replaces arrays whole', stored, { extra: [3] }, { ...stored, extra: [3] }],
    ['stores the given object when nothing is stored', undefined, { a: 1 }, { a: 1 }],
  ])('%s', async (_, before, patch, after) => {
    // With nothing saved, `updateValue` reads null and stores the patch as it is.
    if (before) await KeyValueStorage.setValue(USER_DATA, JSON.stringify(before));
    await expect(KeyValueStorage.updateValue(USER_DATA, JSON.stringify(patch))).resolves.toBe(true);
    expect(JSON.parse((await KeyValueStorage.getValue(USER_DATA))!)).toEqual(after);
  });

  it('replaces a stored value that is not readable JSON', async () => {
    // The cut-off text makes JSON.parse throw inside `updateValue`, which then treats the record
    // as absent; plantId is therefore missing from the result.
    keyValueTestControl.values.set(PLANT_DETAILS, '{"plantId": 3, trunc');
    await KeyValueStorage.updateValue(PLANT_DETAILS, '{"plantIndex":0}');
    expect(JSON.parse((await KeyValueStorage.getValue(PLANT_DETAILS))!)).toEqual({ plantIndex: 0 });
  });

  it('fails with the store error and leaves the stored record as it was', async () => {
    await KeyValueStorage.setValue(PLANT_DETAILS, '{"plantId":3,"plantIndex":1}');
    // Set after the first save, so the failure strikes the write that ends `updateValue`, when
    // reading and merging are already done.
    keyValueTestControl.fail('setItem', new Error('disk full'));
    await expect(KeyValueStorage.updateValue(PLANT_DETAILS, '{"plantIndex":2}')).rejects.toThrow(
      'disk full',
    );
    keyValueTestControl.fail('setItem', null);
    expect(await KeyValueStorage.getValue(PLANT_DETAILS)).toBe('{"plantId":3,"plantIndex":1}');
  });
});

describe('clearSessionData', () => {
  it('removes the three session records and keeps the tables mark and the credentials', async () => {
    for (const key of [LOCAL_TABLES, USER_DATA, PLANT_DETAILS, SITES_DATA, USERNAME_PASSWORD])
      await KeyValueStorage.setValue(key, '{}');
    await expect(KeyValueStorage.clearSessionData()).resolves.toBe(true);
    const left = [];
    // Walks the keys in the order they were saved, which fixes the order of `left` that the
    // expectation relies on.
    for (const key of [LOCAL_TABLES, USER_DATA, PLANT_DETAILS, SITES_DATA, USERNAME_PASSWORD])
      if ((await KeyValueStorage.getValue(key)) !== null) left.push(key);
    expect(left).toEqual([LOCAL_TABLES, USERNAME_PASSWORD]);
  });

  it('fails with the store error', async () => {
    // Only the removal of the two plain records fails; Promise.all passes that rejection on
    // although the deletion of USER_DATA runs beside it.
    keyValueTestControl.fail('multiRemove', new Error('busy'));
    await expect(KeyValueStorage.clearSessionData()).rejects.toThrow('busy');
  });
});

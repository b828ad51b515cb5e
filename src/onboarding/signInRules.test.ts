/*
 * Checks the sign-in rules as plain functions, with tables of inputs and no screen, store or
 * server. The tables concentrate on boundaries and on precedence, where several conditions hold at
 * once and one has to win. The stored credentials record is covered here as well, by writing one,
 * reading it back and feeding in unusable text.
 */
import { REQUEST_ISSUE, RESPONSE_ISSUE } from '@/api/types';
import {
  emailLink,
  failureMessageOf,
  isLoginEnabled,
  isRegistrationEnabled,
  phoneLink,
  profileAndSitesStep,
  registrationBody,
} from './signInRules';
import { credentialsRecord, parseCredentialsRecord } from '@/domain/credentials';
import { noServerResponseText, unexpectedServerAnswerText } from './texts';

describe('login button', () => {
  it.each([
    ['', '', false],
    ['user', '', false],
    ['', 'secret', false],
    ['user', 'secret', true],
    // not trimmed: blanks count as content
    ['   ', ' ', true],
  ])('user name %j and password %j: enabled %s', (username, password, enabled) => {
    // Only lengths count, so the row of blanks, 3 and 1 characters long, enables the button while
    // one empty field disables it.
    expect(isLoginEnabled(username, password)).toBe(enabled);
  });
});

describe('registration submit', () => {
  it.each([
    ['Ann', 'ann@example.com', '', true],
    ['Ann', 'ann@example.com', '123456789', false],
    ['Ann', 'ann@example.com', '1234567890', true],
    ['Ann', 'ann@example.com', '12345678901', false],
    // the characters of the phone are not examined, only its length
    ['Ann', 'ann@example.com', 'abcdefghij', true],
    ['Ann', '', '', false],
    ['', 'ann@example.com', '', false],
    // nor is the form of the e-mail
    ['Ann', 'not an address', '', true],
  ])('name %j, e-mail %j, phone %j: enabled %s', (name, email, phone, enabled) => {
    // Phones of 9 and 11 characters fail on either side of the required 10, and an empty one
    // passes because the phone is optional.
    expect(isRegistrationEnabled(name, email, phone)).toBe(enabled);
  });

  it('sends the fields as typed, in the server key order, with an empty phone kept empty', () => {
    const body = registrationBody(' Ann ', 'ann@example.com', '');
    // Compared as JSON text because the key order is part of the check; `toEqual` would accept the
    // keys in any order.
    expect(JSON.stringify(body)).toBe(
      '{"full_name":" Ann ","email_id":"ann@example.com","contact_number":""}',
    );
  });
});

describe('failure text of a sign-in request', () => {
  it.each([
    [
      'the server message',
      { errorType: RESPONSE_ISSUE, errorBody: { message: 'Invalid password' }, ErrorStatus: 401 },
      'Invalid password',
    ],
    ['no answer at all', { errorType: REQUEST_ISSUE, ErrorStatus: 0 }, noServerResponseText],
    [
      'a body that is plain text',
      { errorType: RESPONSE_ISSUE, errorBody: '<html>Bad gateway</html>', ErrorStatus: 502 },
      unexpectedServerAnswerText,
    ],
    [
      'an object without a message',
      { errorType: RESPONSE_ISSUE, errorBody: { detail: 'x' }, ErrorStatus: 500 },
      unexpectedServerAnswerText,
    ],
    [
      'an empty message',
      { errorType: RESPONSE_ISSUE, errorBody: { message: '  ' }, ErrorStatus: 400 },
      unexpectedServerAnswerText,
    ],
    [
      'an array body',
      { errorType: RESPONSE_ISSUE, errorBody: ['message'], ErrorStatus: 400 },
      unexpectedServerAnswerText,
    ],
    [
      'an empty body',
      { errorType: RESPONSE_ISSUE, errorBody: null, ErrorStatus: 500 },
      unexpectedServerAnswerText,
    ],
    ['no envelope', undefined, unexpectedServerAnswerText],
  ])('%s', (_, error, text) => {
    // A usable message wins whatever the error type; without one, only `REQUEST_ISSUE` gives the
    // no-response text. The array and null rows matter because `typeof` calls both "object", and
    // the message of two blanks counts as empty once trimmed.
    expect(failureMessageOf(error)).toBe(text);
  });
});

describe('after login: profile and sites', () => {
  it.each([
    ['success', 'success', 'proceed'],
    ['failed', 'success', 'profileFailed'],
    ['failed', 'failed', 'profileFailed'],
    ['success', 'failed', 'sitesFailed'],
    ['loading', 'failed', 'sitesFailed'],
    ['success', 'loading', 'wait'],
    ['success', null, 'wait'],
    [null, null, 'wait'],
  ] as const)('profile %s and sites %s: %s', (profile, sites, step) => {
    // When both requests failed, the profile is reported. A failed sites request is reported even
    // while the profile is still loading, whereas success needs both to have finished.
    expect(profileAndSitesStep(profile, sites)).toBe(step);
  });
});

describe('credentials record', () => {
  it('keeps user name then password exactly as typed, and reads back', () => {
    // The password contains a quote and a backslash, which JSON has to escape, and the user name
    // has blanks at both ends that must survive.
    const text = credentialsRecord(' me@x.io ', 'p"w\\d');
    // `Object.keys` follows the order in the text, so this pins the user name before the password.
    expect(Object.keys(JSON.parse(text))).toEqual(['username', 'password']);
    expect(parseCredentialsRecord(text)).toEqual({ username: ' me@x.io ', password: 'p"w\\d' });
  });

  // '42' is valid JSON but not an object; the last two rows are objects with a missing password
  // and a user name that is not a string. Each must give null instead of throwing.
  it.each([null, 'not json', '42', '{"username":"u"}', '{"username":1,"password":"p"}'])(
    'an unusable record %j reads as none',
    (text) => {
      expect(parseCredentialsRecord(text)).toBeNull();
    },
  );
});

describe('sales contact links', () => {
  it.each([
    ['+1 555 0100 200', 'tel:+15550100200'],
    // a non-breaking space and a tab, as a settings file may hold them
    ['+49\u00a030\t1234-567', 'tel:+49301234-567'],
    ['0123456789', 'tel:0123456789'],
    ['', null],
    ['   ', null],
  ])('phone %j links to %j', (phone, link) => {
    // All white space goes, inside the number too, but other characters stay: the hyphen in
    // '1234-567' is still in the link. A phone of blanks only becomes empty and gives null.
    expect(phoneLink(phone)).toBe(link);
  });

  it.each([
    ['sales@norvane.example', 'mailto:sales@norvane.example'],
    [' sales@norvane.example ', 'mailto:sales@norvane.example'],
    ['', null],
  ])('e-mail %j links to %j', (email, link) => {
    // Unlike the phone, the e-mail is trimmed only at its ends.
    expect(emailLink(email)).toBe(link);
  });
});

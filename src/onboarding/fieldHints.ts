import type { FieldHints } from './LabelledField';

// The sign-in fields' hints. React Native maps `autoComplete` to Android's autofill hints and
// to iOS's text content types, `inputMode` to the keyboard type and `enterKeyHint` to the
// return key; on the web they become the input's own attributes.

/**
 * The login field holds a user name or an e-mail address: "username" is what a password
 * manager pairs with the password. It keeps the plain keyboard, fit for a name of any form.
 */
export const usernameHints: FieldHints = { autoComplete: 'username', enterKeyHint: 'next' };
export const passwordHints: FieldHints = { autoComplete: 'current-password', enterKeyHint: 'go' };

export const nameHints: FieldHints = { autoComplete: 'name', enterKeyHint: 'next' };
export const workEmailHints: FieldHints = {
  autoComplete: 'email',
  inputMode: 'email',
  enterKeyHint: 'next',
};
export const phoneHints: FieldHints = {
  autoComplete: 'tel',
  inputMode: 'tel',
  enterKeyHint: 'send',
};

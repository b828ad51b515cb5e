import type { FieldKeyboard } from './types';

/** React Native turns the input mode into the keyboard type itself. */
export const fieldKeyboard: FieldKeyboard = {
  props: (mode) => ({ inputMode: mode }),
  attach: () => undefined,
  // A focused field puts its caret after its text on phones.
  focusAtEnd: (field) => field?.focus(),
  // The field's own selectTextOnFocus selects its text whenever it takes the focus.
  focusSelectingAll: (field) => field?.focus(),
  selectOnEntryProps: () => ({ selectTextOnFocus: true }),
  selectOnEntry: () => () => undefined,
};

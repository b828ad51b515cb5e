import type { FieldKeyboard } from './types';

/**
 * react-native-web makes an e-mail field an `<input type="email">`, whose value the browser
 * trims and re-encodes: blanks typed around an address would vanish from the field's text.
 * An e-mail field stays a text input here and asks for the keyboard with `inputmode` alone.
 */
export const fieldKeyboard: FieldKeyboard = {
  props: (mode) => (mode === 'email' ? {} : { inputMode: mode }),
  attach(field, mode) {
    // On the web the field's instance is its <input> element.
    if (mode === 'email' && field)
      (field as unknown as HTMLElement).setAttribute('inputmode', mode);
  },
  focusAtEnd(field) {
    if (!field) return;
    field.focus();
    // A browser puts the caret of a field focused from code at the start of its text.
    const element = field as unknown as HTMLTextAreaElement;
    if (typeof element.setSelectionRange === 'function' && typeof element.value === 'string')
      element.setSelectionRange(element.value.length, element.value.length);
  },
};

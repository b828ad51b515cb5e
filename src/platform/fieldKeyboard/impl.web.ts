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
  focusSelectingAll(field) {
    if (!field) return;
    field.focus();
    selectAll(field as unknown as HTMLTextAreaElement);
  },
  // The browser's own select-on-focus comes a moment after the focus: a scanner's first
  // characters would be selected and overwritten. The selection is made in the focus event.
  selectOnEntryProps: () => ({}),
  selectOnEntry(field) {
    const element = field as unknown as HTMLTextAreaElement | null;
    if (!element || typeof element.addEventListener !== 'function') return () => undefined;
    // The pointer that gives the focus would put the caret where it lands on its release:
    // that one release keeps the selection; the next tap places the caret.
    let entering = false;
    let correcting = false;
    const onPress = () => {
      entering = document.activeElement !== element;
      correcting = !entering;
    };
    // A touch screen keeps a selection that a tap lands in: the tap in a field already entered
    // puts the caret at the end of its text, for a correction by hand.
    const onClick = () => {
      if (!correcting) return;
      correcting = false;
      const length = element.value.length;
      setTimeout(() => {
        const whole = element.selectionStart === 0 && element.selectionEnd === length;
        if (document.activeElement === element && whole && length > 0)
          element.setSelectionRange(length, length);
      }, 0);
    };
    const onFocus = () => selectAll(element);
    const onRelease = (event: Event) => {
      if (!entering) return;
      entering = false;
      event.preventDefault();
      selectAll(element);
    };
    element.addEventListener('mousedown', onPress);
    element.addEventListener('focus', onFocus);
    element.addEventListener('mouseup', onRelease);
    element.addEventListener('click', onClick);
    return () => {
      element.removeEventListener('mousedown', onPress);
      element.removeEventListener('focus', onFocus);
      element.removeEventListener('mouseup', onRelease);
      element.removeEventListener('click', onClick);
    };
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

function selectAll(element: HTMLTextAreaElement) {
  if (typeof element.setSelectionRange === 'function' && typeof element.value === 'string')
    element.setSelectionRange(0, element.value.length);
}

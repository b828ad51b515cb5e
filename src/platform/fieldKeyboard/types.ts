import type { InputModeOptions, TextInputInstance, TextInputProps } from 'react-native';

/** Asks a text field for the keyboard of an input mode (e-mail, phone, numbers). */
export interface FieldKeyboard {
  /** The field's own props for the mode. */
  props(mode: InputModeOptions | undefined): Pick<TextInputProps, 'inputMode'>;
  /** Finishes the request on the drawn field, where props alone cannot say it. */
  attach(field: TextInputInstance | null, mode: InputModeOptions | undefined): void;
  /**
   * Gives the field the focus with the caret after its text, where typing or a scanner goes on
   * from what the field already holds (as a focused field does on phones).
   */
  focusAtEnd(field: TextInputInstance | null | undefined): void;
  /**
   * Gives the field the focus with its whole text selected, so that what is typed or scanned
   * next replaces it.
   */
  focusSelectingAll(field: TextInputInstance | null | undefined): void;
  /** Props that make a field select its whole text when it is entered by a tap. */
  selectOnEntryProps(): Pick<TextInputProps, 'selectTextOnFocus'>;
  /**
   * Finishes `selectOnEntryProps` on the drawn field where props alone cannot: the tap that
   * enters the field selects its text; a second tap in the focused field places the caret.
   * Answers what undoes it.
   */
  selectOnEntry(field: TextInputInstance | null): () => void;
}

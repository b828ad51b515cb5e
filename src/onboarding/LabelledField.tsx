import React, { useCallback, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';
import { plainInputStyle } from '@/components/generic/plainInputStyle';
import { fieldKeyboard } from '@/platform/fieldKeyboard';
import { colors, scaled, textStyles } from '@/theme';

/**
 * What a field tells the keyboard, the password manager and the browser: the kind of value
 * (`autoComplete`, which React Native also turns into Android's autofill hint and iOS's text
 * content type), the keyboard (`inputMode`) and the label of the submit key (`enterKeyHint`).
 */
export type FieldHints = Pick<TextInputProps, 'autoComplete' | 'inputMode' | 'enterKeyHint'>;

/** What the keyboard's submit key (Enter) does in a field. */
type SubmitKey =
  | {
      /** The field the submit key moves the focus to; the keyboard stays up. */
      next: React.RefObject<TextInputInstance | null>;
      onSubmit?: never;
      blurOnSubmit?: never;
    }
  | {
      next?: never;
      /** Called on the submit key, in the last field of a form. */
      onSubmit: () => void;
      /** Whether the submit key also lets go of the focus (and the keyboard). */
      blurOnSubmit?: boolean;
    };

/**
 * The one text field of the sign-in forms: a label above a one-line field without automatic
 * capitalisation or correction, framed in a box that shows the focus; `accessory` sits at its
 * right. The label is also the field's accessibility label.
 */
export function LabelledField({
  ref,
  label,
  placeholder,
  value,
  onChangeText,
  secureTextEntry,
  hints,
  next,
  onSubmit,
  blurOnSubmit = false,
  accessory,
  testID,
}: {
  ref?: React.Ref<TextInputInstance>;
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  secureTextEntry?: boolean;
  hints: FieldHints;
  accessory?: React.ReactNode;
  testID: string;
} & SubmitKey) {
  // The frame shows which field has the focus (a browser would draw its own box inside it).
  const [focused, setFocused] = useState(false);
  const { inputMode, ...otherHints } = hints;
  const attach = useCallback(
    (field: TextInputInstance | null) => {
      fieldKeyboard.attach(field, inputMode);
      if (typeof ref === 'function') ref(field);
      else if (ref) ref.current = field;
    },
    [ref, inputMode],
  );
  return (
    <View style={styles.group}>
      <Text style={[textStyles.displaySmall2, styles.label]}>{label}</Text>
      <View style={[styles.field, focused && styles.fieldFocused]} testID={`${testID}-frame`}>
        <TextInput
          ref={attach}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.textSecondary}
          autoCapitalize="none"
          autoCorrect={false}
          secureTextEntry={secureTextEntry}
          {...otherHints}
          {...fieldKeyboard.props(inputMode)}
          onSubmitEditing={next ? () => next.current?.focus() : onSubmit}
          submitBehavior={blurOnSubmit ? 'blurAndSubmit' : 'submit'}
          style={[textStyles.bodyLarge, styles.input]}
          testID={testID}
          accessibilityLabel={label}
        />
        {accessory}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginBottom: scaled(16) },
  label: { color: colors.textPrimary, marginBottom: scaled(8) },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: scaled(48),
    borderRadius: scaled(8),
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.standardWhite,
    paddingHorizontal: scaled(12),
  },
  fieldFocused: { borderColor: colors.buttonBg },
  input: { ...plainInputStyle, flex: 1 },
});

import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { buildSettings } from '@/platform/buildSettings';
import { colors, scaled, textStyles } from '@/theme';

/** iOS lifts a form above the keyboard itself; Android resizes the window for it. */
export const keyboardBehavior = buildSettings.platform === 'ios' ? 'padding' : undefined;

/** A label above a one-line field without automatic capitalisation; `accessory` sits at its right. */
export function LabelledField({
  label,
  placeholder,
  value,
  onChangeText,
  secureTextEntry,
  keyboardType,
  accessory,
  testID,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  accessory?: React.ReactNode;
  testID: string;
}) {
  // The frame shows which field has the focus (a browser would draw its own box inside it).
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.group}>
      <Text style={[textStyles.displaySmall2, styles.label]}>{label}</Text>
      <View style={[styles.field, focused && styles.fieldFocused]} testID={`${testID}-frame`}>
        <TextInput
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.textSecondary}
          autoCapitalize="none"
          autoCorrect={false}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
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
  label: { color: colors.textPrimary, textAlign: 'left', marginBottom: scaled(8) },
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
  input: {
    flex: 1,
    textAlign: 'left',
    color: colors.textPrimary,
    paddingVertical: 0,
    // A browser draws its own focus ring for the default ("auto") style whatever its width.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});

import React, { useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { TouchableView } from '@/components/generic/TouchableView';
import { plainInputStyle } from '@/components/generic/plainInputStyle';
import { colors, images, scaled, textStyles } from '@/theme';
import { cancelText, searchPlantNameText } from './texts';

interface Props {
  value: string;
  onChangeText: (text: string) => void;
  /** Names the bar, the field and its "Cancel": `<prefix>-search-bar`, `-search`, `-search-cancel`. */
  testIDPrefix: string;
  /** The field itself; a bottom sheet passes its own, which keeps the sheet above the keyboard. */
  Input?: React.ComponentType<TextInputProps>;
  style?: StyleProp<ViewStyle>;
}

/** The search of the site lists: a field for part of a site's name, and "Cancel" to empty it. */
export function SiteSearchBar({
  value,
  onChangeText,
  testIDPrefix,
  Input = TextInput,
  style,
}: Props) {
  // The bar shows when the field has the focus (a browser would draw its own box inside it).
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[styles.bar, focused && styles.barFocused, style]}
      testID={`${testIDPrefix}-search-bar`}
    >
      <Image source={images.search} style={styles.icon} resizeMode="contain" />
      <Input
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={searchPlantNameText}
        placeholderTextColor={colors.textSecondary}
        autoCapitalize="none"
        autoCorrect={false}
        style={[textStyles.bodyLarge, styles.field]}
        testID={`${testIDPrefix}-search`}
      />
      {value.length > 0 ? (
        <TouchableView
          onPress={() => onChangeText('')}
          testID={`${testIDPrefix}-search-cancel`}
          hitSlop={8}
        >
          <Text style={[textStyles.displaySmall2, styles.cancel]}>{cancelText}</Text>
        </TouchableView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaled(12),
    height: scaled(44),
    borderRadius: scaled(8),
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.standardWhite,
  },
  barFocused: { borderColor: colors.buttonBg },
  icon: { width: scaled(18), height: scaled(18), marginRight: scaled(8) },
  field: { ...plainInputStyle, flex: 1 },
  cancel: { color: colors.buttonBg, marginLeft: scaled(8) },
});

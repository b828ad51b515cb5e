import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { buildSettings } from '@/platform/buildSettings';
import { colors, scaled, textStyles } from '@/theme';
import { kelvoraContactEmailText, kelvoraContactPhoneText, kelvoraSalesTeamText } from './texts';

/** How to reach the sales team, from the build's settings; at the foot of both request screens. */
export function SalesContactPanel() {
  return (
    <View style={styles.panel} testID="sales-contact">
      <Text style={[textStyles.displaySmall2, styles.title]}>{kelvoraSalesTeamText}</Text>
      <Text style={[textStyles.bodySmall, styles.line]} testID="sales-phone">
        {kelvoraContactPhoneText(buildSettings.salesPhone)}
      </Text>
      <Text style={[textStyles.bodySmall, styles.line]} testID="sales-email">
        {kelvoraContactEmailText(buildSettings.salesEmail)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    paddingVertical: scaled(16),
    paddingHorizontal: scaled(24),
    backgroundColor: colors.screenBg,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
  title: { color: colors.textPrimary, marginBottom: scaled(6) },
  line: { color: colors.textSecondary, marginTop: scaled(2) },
});

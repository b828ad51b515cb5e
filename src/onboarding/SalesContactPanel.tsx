/*
 * Draws the sales contact from the build settings as a title and two lines. For each line the
 * setting is used twice: once in the text that is shown, and once through `phoneLink` or
 * `emailLink` to get the address to open. Those helpers return null for a blank setting, and the
 * line then falls back to plain text.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { buildSettings } from '@/platform/buildSettings';
import { LinkText } from '@/platform/links';
import { colors, scaled, textStyles } from '@/theme';
import { emailLink, phoneLink } from './signInRules';
import { kelvoraContactEmailText, kelvoraContactPhoneText, kelvoraSalesTeamText } from './texts';

/** One contact line: a link when the build gives an address, plain text otherwise. */
function ContactLine({ text, url, testID }: { text: string; url: string | null; testID: string }) {
  // Shared by both branches; the link branch adds `styles.link` after it, so the link colour
  // overrides the one in `styles.line`.
  const style: StyleProp<TextStyle> = [textStyles.bodySmall, styles.line];
  return url === null ? (
    <Text style={style} testID={testID}>
      {text}
    </Text>
  ) : (
    <LinkText url={url} style={[style, styles.link]} testID={testID}>
      {text}
    </LinkText>
  );
}

/** How to reach the sales team, from the build's settings; at the foot of both request screens. */
export function SalesContactPanel() {
  // Read on each render, not once at import, so values changed before the panel is mounted take
  // effect.
  const { salesPhone, salesEmail } = buildSettings;
  // Both lines are drawn even when a setting is blank: the label then stands without a value and
  // cannot be pressed.
  return (
    <View style={styles.panel} testID="sales-contact">
      <Text style={[textStyles.displaySmall2, styles.title]}>{kelvoraSalesTeamText}</Text>
      <ContactLine
        text={kelvoraContactPhoneText(salesPhone)}
        url={phoneLink(salesPhone)}
        testID="sales-phone"
      />
      <ContactLine
        text={kelvoraContactEmailText(salesEmail)}
        url={emailLink(salesEmail)}
        testID="sales-email"
      />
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
  title: { color: colors.textPrimary, textAlign: 'center', marginBottom: scaled(6) },
  line: { color: colors.textSecondary, textAlign: 'center', marginTop: scaled(2) },
  link: { color: colors.buttonBg, textDecorationLine: 'underline' },
});

import React from 'react';
import { KeyboardAvoidingView, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import { keyboardBehavior } from '@/components/generic/keyboardAvoiding';
import { colors, scaled, textStyles } from '@/theme';

/**
 * The frame of the sign-in forms: the status bar hidden, one scroller that stays above the soft
 * keyboard (so a short screen never leaves a field or the button out of reach), the header, and
 * the content column. `centred` stands the whole form in the middle of a tall screen; otherwise
 * it starts at the top and the `footer` keeps to the bottom, scrolling with the form on a short
 * screen.
 */
export function FormScreen({
  testID,
  header,
  children,
  footer,
  centred = false,
}: {
  testID: string;
  header: React.ReactNode;
  children: React.ReactNode;
  footer?: React.ReactNode;
  centred?: boolean;
}) {
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={keyboardBehavior} testID={testID}>
      <StatusBar hidden />
      <ScrollView
        contentContainerStyle={[styles.content, centred && styles.contentCentred]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>{header}</View>
        <View style={[styles.column, !centred && styles.columnAtTop]}>{children}</View>
        {footer ? <View style={styles.footer}>{footer}</View> : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** A form's header in words: its title, and a line below it in the secondary colour. */
export function FormTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.title}>
      <Text style={[textStyles.displaySmall4, styles.heading]}>{title}</Text>
      <Text style={[textStyles.bodyLarge, styles.subtitle]}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.standardWhite },
  content: { flexGrow: 1 },
  contentCentred: { justifyContent: 'center', paddingVertical: scaled(32) },
  column: { paddingHorizontal: scaled(24) },
  columnAtTop: { paddingBottom: scaled(24) },
  footer: { marginTop: 'auto' },
  title: { paddingTop: scaled(48), paddingBottom: scaled(16) },
  heading: { color: colors.textPrimary, textAlign: 'center', marginBottom: scaled(10) },
  subtitle: { color: colors.textSecondary, textAlign: 'center' },
});

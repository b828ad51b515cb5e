/*
 * Confirms that the registration request was sent and offers the way back to login. It holds no
 * state and starts no request; its one action pops the navigation stack. The form replaces itself
 * with this screen, so going back skips the form.
 */
import React from 'react';
import { Image, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type {
  NAVIGATION_TO_REGISTRATION_SUCCESS_SCREEN,
  RootStackParamList,
} from '@/navigation/routes';
import { StandardButton } from '@/components/generic/StandardButton';
import { colors, images, scaled, textStyles } from '@/theme';
import { SalesContactPanel } from './SalesContactPanel';
import * as texts from './texts';

type Props = StackScreenProps<RootStackParamList, typeof NAVIGATION_TO_REGISTRATION_SUCCESS_SCREEN>;

/**
 * `goBack` leads to whatever lies beneath, not to a named route. It reaches login because the form
 * used `replace`; were this screen pushed on top of the form, the same button would return to the
 * form.
 */
export default function RegistrationSuccessScreen({ navigation }: Props) {
  return (
    <View style={styles.screen} testID="screen-registration-success">
      <StatusBar hidden />
      <ScrollView contentContainerStyle={styles.scroller}>
        <View style={styles.content}>
          <Image source={images.roundRight} style={styles.tick} resizeMode="contain" />
          <Text style={[textStyles.displaySmall4, styles.heading]}>
            {texts.requestRegistrationHeadingText}
          </Text>
          <Text style={[textStyles.bodyLarge, styles.subHeading]}>
            {texts.requestRegistrationSubHeadingText}
          </Text>
          <View style={styles.button}>
            <StandardButton
              text={texts.backToLoginText}
              onPress={() => navigation.goBack()}
              testID="back-to-login"
            />
          </View>
          <Text style={[textStyles.bodySmall, styles.footNote]}>
            {texts.requestRegistrationSubSubHeadingText}
          </Text>
        </View>
        <SalesContactPanel />
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` on the scroller stretches the content to at least the height of the screen, and on
 * `content` it takes up the spare height, which pushes the contact panel to the bottom. The
 * automatic top margin of `footNote` does the same within `content`. When the content is taller
 * than the screen there is no spare height and the page scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.standardWhite },
  scroller: { flexGrow: 1 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: scaled(24),
    paddingTop: scaled(72),
    paddingBottom: scaled(24),
  },
  tick: { width: scaled(96), height: scaled(96), marginBottom: scaled(28) },
  heading: { color: colors.textPrimary, textAlign: 'center', marginBottom: scaled(12) },
  subHeading: { color: colors.textSecondary, textAlign: 'center', lineHeight: scaled(22) },
  button: { width: '50%', marginTop: scaled(32) },
  footNote: {
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: 'auto',
    lineHeight: scaled(18),
  },
});

/*
 * Shows the splash picture while the start-up sequence decides where the app goes next. The
 * sequence starts once on mount, and follow turns its outcome into one of three results: a delayed
 * replacement by the route it names, a storage message with a button to try again, or nothing for
 * an empty outcome. Trying again goes through the same follow, so a second attempt is treated like
 * the first.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, StatusBar, StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { StandardButton } from '@/components/generic/StandardButton';
import { colors, images, scaled, textStyles } from '@/theme';
import {
  NAVIGATION_TO_LOGIN_SCREEN,
  type NAVIGATION_TO_SPLASH_SCREEN,
  type RootStackParamList,
} from '@/navigation/routes';
import {
  retryStartupSequence,
  runStartupSequence,
  splashScreenTimeout,
  storageInUse,
  storageUnavailable,
  type StartupOutcome,
} from './startup';
import { useAppDispatch } from '@/store';
import { storageInUseText, storageUnavailableText, tryAgainText } from './texts';

/**
 * Keyed by the two storage outcomes. The type of the unavailable state is taken from these keys,
 * so an outcome added here can be stored there, but follow must also test for it.
 */
const storageMessages = {
  [storageUnavailable]: storageUnavailableText,
  [storageInUse]: storageInUseText,
} as const;

type Props = StackScreenProps<RootStackParamList, typeof NAVIGATION_TO_SPLASH_SCREEN>;

export default function SplashScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const started = useRef(false);
  const [unavailable, setUnavailable] = useState<keyof typeof storageMessages | null>(null);

  const follow = useCallback(
    (sequence: Promise<StartupOutcome>) => {
      // The delay counts from the moment the outcome arrives, not from mount. A null outcome
      // matches neither branch and leaves the splash screen as it is.
      sequence
        // Nothing in the sequence should raise; if it does, the splash screen still moves on.
        .catch((): StartupOutcome => NAVIGATION_TO_LOGIN_SCREEN)
        .then((outcome) => {
          if (outcome === storageUnavailable || outcome === storageInUse) setUnavailable(outcome);
          // The timer is never cancelled; the splash screen is replaced once.
          else if (outcome) setTimeout(() => navigation.replace(outcome), splashScreenTimeout);
        });
    },
    [navigation],
  );

  useEffect(() => {
    // The effect runs again if dispatch or navigation changes, as follow depends on navigation;
    // the ref keeps a second start-up sequence from running beside the first.
    if (started.current) return;
    started.current = true;
    follow(runStartupSequence(dispatch));
  }, [dispatch, follow]);

  const tryAgain = () => {
    // Clearing the message first also removes the button, so it cannot be pressed again while this
    // attempt is pending.
    setUnavailable(null);
    follow(retryStartupSequence(dispatch));
  };

  return (
    <View style={styles.screen} testID="screen-splash">
      <StatusBar hidden />
      <ImageBackground
        source={images.splashScreen}
        style={styles.background}
        imageStyle={styles.backgroundImage}
        resizeMode="cover"
      >
        {unavailable !== null && (
          <View style={styles.message} testID="splash-storage-unavailable">
            <Text style={styles.messageText} testID="splash-storage-message">
              {storageMessages[unavailable]}
            </Text>
            <StandardButton
              text={tryAgainText}
              onPress={tryAgain}
              // the brand's button colour is lost on the splash picture; white stands out
              backgroundColor={colors.standardWhite}
              textColor={colors.dashboardBg}
              testID="splash-try-again"
            />
          </View>
        )}
        <Image
          source={images.loginScreenLogo}
          style={styles.logo}
          resizeMode="contain"
          testID="splash-logo"
        />
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.splashBg },
  background: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden' },
  // Without a size of its own the picture takes its file's size on the web, wider than the screen.
  backgroundImage: { width: '100%', height: '100%' },
  message: {
    width: '100%',
    maxWidth: scaled(360),
    paddingHorizontal: scaled(24),
    gap: scaled(20),
    marginBottom: scaled(48),
  },
  messageText: { ...textStyles.displaySmall, color: colors.standardWhite, textAlign: 'center' },
  logo: { width: scaled(200), height: scaled(64), marginBottom: scaled(72) },
});

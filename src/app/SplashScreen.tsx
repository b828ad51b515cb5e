import React, { useEffect, useRef } from 'react';
import { Image, ImageBackground, StatusBar, StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { colors, images, scaled } from '@/theme';
import {
  NAVIGATION_TO_LOGIN_SCREEN,
  type NAVIGATION_TO_SPLASH_SCREEN,
  type RootStackParamList,
} from './routes';
import { runStartupSequence, splashScreenTimeout, type StartupRoute } from './startup';
import { useAppDispatch } from './store';

type Props = StackScreenProps<RootStackParamList, typeof NAVIGATION_TO_SPLASH_SCREEN>;

export default function SplashScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    runStartupSequence(dispatch)
      // Nothing in the sequence should raise; if it does, the splash screen still moves on.
      .catch((): StartupRoute => NAVIGATION_TO_LOGIN_SCREEN)
      .then((route) => {
        // The timer is never cancelled; the splash screen is replaced once.
        if (route) setTimeout(() => navigation.replace(route), splashScreenTimeout);
      });
  }, [dispatch, navigation]);

  return (
    <View style={styles.screen} testID="screen-splash">
      <StatusBar hidden />
      <ImageBackground
        source={images.splashScreen}
        style={styles.background}
        imageStyle={styles.backgroundImage}
        resizeMode="cover"
      >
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
  logo: { width: scaled(200), height: scaled(64), marginBottom: scaled(72) },
});

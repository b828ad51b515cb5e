import React, { useCallback, useRef } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useStore } from 'react-redux';
import { NAVIGATION_TO_LOGIN_SCREEN } from '@/navigation/routes';
import type { AppStore } from '@/store';
import { images, scaled } from '@/theme';
import {
  confirmLogout,
  forgetSignedInUser,
  logout as runLogout,
  type LogoutServices,
} from './logout';
import { logoutText } from './texts';

/**
 * The account header's logout control. With changes of the user not yet uploaded it asks first:
 * upload them now, log out anyway (they stay queued for the next sign-in), or stay. When every
 * step succeeded the login screen replaces the tabs in the root stack, with no way back;
 * otherwise the user stays on the account tab.
 */
export function LogoutButton({ services }: { services?: LogoutServices }) {
  const navigation = useNavigation();
  const store = useStore() as AppStore;
  const running = useRef(false);

  const signOut = useCallback(async () => {
    const outcome = await runLogout(services);
    if (outcome.status !== 'signedOut') return;
    forgetSignedInUser(store.dispatch);
    // The tabs are one route of the root stack: reset that stack, not the tabs.
    const stack = navigation.getParent() ?? navigation;
    stack.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: NAVIGATION_TO_LOGIN_SCREEN }] }),
    );
  }, [navigation, services, store]);

  const onPress = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      await confirmLogout(store, signOut);
    } finally {
      running.current = false;
    }
  }, [signOut, store]);

  return (
    <Pressable
      // Not waited for: the question may stand until the user answers it.
      onPress={() => void onPress()}
      hitSlop={12}
      style={styles.button}
      testID="logout-button"
      accessibilityRole="button"
      accessibilityLabel={logoutText}
    >
      <Image source={images.logoutIcon} style={styles.icon} testID="logout-icon" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: scaled(16), paddingVertical: scaled(8) },
  icon: { width: scaled(24), height: scaled(24) },
});

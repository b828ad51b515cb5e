import React, { useCallback, useRef } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { CommonActions, useNavigation } from '@react-navigation/native';
import { NAVIGATION_TO_LOGIN_SCREEN } from '@/navigation/routes';
import { images, scaled } from '@/theme';
import { logout as runLogout, type LogoutServices } from './logout';
import { logoutText } from './texts';

/**
 * The account header's logout control. When every step succeeded the login screen replaces
 * the tabs in the root stack, with no way back; otherwise the user stays on the account tab.
 */
export function LogoutButton({ services }: { services?: LogoutServices }) {
  const navigation = useNavigation();
  const running = useRef(false);
  const onPress = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    const outcome = await runLogout(services);
    running.current = false;
    if (outcome.status !== 'signedOut') return;
    // The tabs are one route of the root stack: reset that stack, not the tabs.
    const stack = navigation.getParent() ?? navigation;
    stack.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: NAVIGATION_TO_LOGIN_SCREEN }] }),
    );
  }, [navigation, services]);
  return (
    <Pressable
      onPress={onPress}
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

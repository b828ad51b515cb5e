import React from 'react';
import { Linking, Text } from 'react-native';
import type { LinkTextProps } from './types';

/** Phones hand the address to the app that opens it (dialler, mail). */
export function LinkText({ url, ...text }: LinkTextProps) {
  const open = () => {
    // Nothing to tell when no app takes the address (no mail account set up): the text stays.
    Linking.openURL(url).catch(() => undefined);
  };
  return <Text {...text} accessibilityRole="link" onPress={open} />;
}

import React from 'react';
import { Text } from 'react-native';
import type { LinkTextProps } from './types';

/** Every address a pressed link opened, for tests to read. */
export const openedLinks: string[] = [];

export function LinkText({ url, ...text }: LinkTextProps) {
  return <Text {...text} accessibilityRole="link" onPress={() => openedLinks.push(url)} />;
}

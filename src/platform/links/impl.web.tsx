import React from 'react';
import { Text, type TextProps } from 'react-native';
import type { LinkTextProps } from './types';

// react-native-web draws a Text with `href` as a real <a> element: the browser opens it, offers
// to copy the address, and shows where it leads.
const AnchorText = Text as unknown as React.ComponentType<TextProps & { href: string }>;

export function LinkText({ url, ...text }: LinkTextProps) {
  return <AnchorText {...text} href={url} />;
}

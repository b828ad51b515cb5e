import type { TextProps } from 'react-native';

/** A text that opens `url` (a `tel:` or `mailto:` address, a web page) when pressed. */
export type LinkTextProps = Omit<TextProps, 'onPress'> & { url: string };

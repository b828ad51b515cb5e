import type { ImageSourcePropType } from 'react-native';

// The image catalogue: screens name images only by key. Files are drawn at three times their
// size in points (see scripts/draw-images.mjs), so every image is given its size when shown.
export const images = {
  splashScreen: require('../../assets/images/splashScreen.png'),
  loginScreenLogo: require('../../assets/images/loginScreenLogo.png'),
  leftArrow: require('../../assets/images/leftArrow.png'),
  loader: require('../../assets/images/loader.png'),
  home: require('../../assets/images/home.png'),
  account: require('../../assets/images/account.png'),
} satisfies Record<string, ImageSourcePropType>;

export type ImageKey = keyof typeof images;

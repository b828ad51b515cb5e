export { colors, type ColorName } from './colors';
export { images, type ImageKey } from './images';
export { imageSizes } from './imageSizes';
export { scaled } from './scale';
export { fontBold, fontRegular, textStyles, type TextStyleName } from './typography';

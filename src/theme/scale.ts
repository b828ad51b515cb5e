import { Dimensions } from 'react-native';

// Sizes are given for a reference phone (350 points across its short side) and scaled half-way
// towards the device's short side, as react-native-size-matters' moderateScale does. The growth
// stops at a large phone's: a tablet or a desktop window would otherwise draw every control at
// 1.6 times its size and push the main buttons below a landscape window's bottom edge.
const referenceShortSide = 350;
const largestScaledShortSide = 430;

export function moderateFactor(width: number, height: number): number {
  const shortSide = Math.min(width, height, largestScaledShortSide);
  return 1 + (shortSide / referenceShortSide - 1) * 0.5;
}

const { width, height } = Dimensions.get('window');
const factor = moderateFactor(width, height);

export const scaled = (size: number): number => size * factor;

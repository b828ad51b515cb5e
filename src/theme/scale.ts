import { moderateScale } from 'react-native-size-matters';

/** Sizes are given for a reference phone and scaled half-way towards the device's width. */
export const scaled = (size: number): number => moderateScale(size, 0.5);

/*
 * Reads the build's settings once, when the module loads, from the extra section of the Expo
 * config.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import type { BuildSettings } from './types';
import { requestTimeoutSetting } from './values';

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<
  Record<keyof BuildSettings, string>
> & {
  requestTimeoutMs?: unknown;
};

/**
 * Only null or undefined gets a default, so an empty string set by the build is kept.
 */
export const buildSettings: BuildSettings = {
  env: extra.env ?? 'dev',
  devHost: extra.devHost ?? '',
  prodHost: extra.prodHost ?? '',
  mapAccessToken: extra.mapAccessToken ?? '',
  salesPhone: extra.salesPhone ?? '',
  salesEmail: extra.salesEmail ?? '',
  requestTimeoutMs: requestTimeoutSetting(extra.requestTimeoutMs),
  platform: Platform.OS,
};

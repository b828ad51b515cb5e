import type { ExpoConfig } from 'expo/config';

// Build settings, read from the environment when the app is built. Every one has a
// default that works out of the box against the bundled demo server.
const env = process.env.OSTREVIN_ENV ?? 'dev';
const devHost = process.env.OSTREVIN_DEV_HOST ?? 'http://127.0.0.1:8787';
const prodHost = process.env.OSTREVIN_PROD_HOST ?? 'api.ostrevin.example';
const mapAccessToken = process.env.OSTREVIN_MAP_TOKEN ?? '';
const salesPhone = process.env.OSTREVIN_SALES_PHONE ?? '+1 555 0100 200';
const salesEmail = process.env.OSTREVIN_SALES_EMAIL ?? 'sales@norvane.example';

const config: ExpoConfig = {
  name: 'Ostrevin',
  slug: 'ostrevin',
  scheme: 'ostrevin',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  ios: { bundleIdentifier: 'com.norvane.ostrevin', supportsTablet: false },
  android: { package: 'com.norvane.ostrevin' },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    'expo-font',
    // Capture feedback only plays short sounds in the foreground: no microphone, no background
    // playback service. (expo-haptics needs no plugin: its manifest brings VIBRATE.)
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    // The site map: the map service's native SDK. Its access token is the build setting
    // `mapAccessToken`, given to the map at run time.
    '@rnmapbox/maps',
    // "My location" on the site map reads the position once, in the foreground only.
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Ostrevin shows your position on the site map.',
        isAndroidBackgroundLocationEnabled: false,
        isIosBackgroundLocationEnabled: false,
      },
    ],
    // The barcode scanner reads serial IDs with the camera; no pictures, no video recording.
    [
      'expo-camera',
      {
        cameraPermission: 'Ostrevin reads module serial IDs from their barcodes with the camera.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
  ],
  extra: { env, devHost, prodHost, mapAccessToken, salesPhone, salesEmail },
};

export default config;

// Jest for Expo SDK 59 / React Native 0.89 with jest-expo 58.
const expoPreset = require('jest-expo/jest-preset');

// jest-expo's allow-list plus packages that ship ESM or TypeScript under the "react-native" condition.
const transformed = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-async-storage',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'react-redux',
  '@reduxjs/toolkit',
  'redux',
  'reselect',
  'immer',
  '@gorhom',
  'nanoid',
  'fast-check',
];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  transform: {
    // @react-native/jest-preset registers babel-jest by absolute path without options, which
    // jest-expo 58 does not strip; route the same pattern to jest-expo's own transformer.
    '^.+\\.(js|ts|tsx)$': expoPreset.transform['\\.[jt]sx?$'],
  },
  transformIgnorePatterns: [
    `/node_modules/(?!(${transformed.join('|')}))`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  // Picks the Node variant of each platform service; see the file.
  resolver: '<rootDir>/jest.resolver.js',
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  setupFiles: ['react-native-gesture-handler/jestSetup'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/server/**/*.test.ts',
    // the fault suite's own measures; its cases run in `npm run faults`
    '<rootDir>/faults/support/*.test.ts',
  ],
  // Browser journeys (*.e2e.ts) and the catalogue's checks run in Playwright only.
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '\\.e2e\\.ts$'],
  // The first test of a file also loads and transforms everything it renders; on a loaded
  // machine that alone can take longer than Jest's default 5 s.
  testTimeout: 20_000,
};

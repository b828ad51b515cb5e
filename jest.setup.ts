// SafeAreaProvider renders nothing under Jest until native reports insets; use the library's mock.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Test doubles for the device libraries that have no jest support of their own.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

require('react-native-gesture-handler/jestSetup');

jest.mock('expo-audio', () => require('./fakes/expoAudio'));
jest.mock('expo-video', () => require('./fakes/expoVideo'));

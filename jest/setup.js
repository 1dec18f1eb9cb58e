// Test doubles for the device libraries that have no jest support of their own.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

require('react-native-gesture-handler/jestSetup');

// The tests run as a development build, whose config names the demo's test accounts.
process.env.EXPO_PUBLIC_TEST_PHONES ||= require('../plugins/demoAccounts').DEMO_TEST_PHONES;

jest.mock('expo-audio', () => require('./fakes/expoAudio'));
jest.mock('expo-video', () => require('./fakes/expoVideo'));

// The tests run in a landscape window of the games' 16:9 design canvas at twice its design units
// (a portrait window would be laid out in a 16:9 band of it, see app/scale.ts).
{
  const { Dimensions } = require('react-native');
  const get = Dimensions.get.bind(Dimensions);
  Dimensions.get = (dim) => {
    const d = get(dim);
    return dim === 'window' || dim === 'screen' ? { ...d, width: 2372, height: 1334 } : d;
  };
}

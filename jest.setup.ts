import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The real module registers for push tokens as it loads; the tests use the notification fake.
jest.mock('expo-notifications', () => ({}));
// jest-expo's image loader answers getSize through a callback; React Native 0.85 asks for a promise.
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeImageLoaderIOS', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({}),
    getSize: jest.fn(async () => [320, 240]),
    getSizeWithHeaders: jest.fn(async () => ({ width: 320, height: 240 })),
    prefetchImage: jest.fn(async () => true),
    queryCache: jest.fn(async () => ({})),
  },
}));

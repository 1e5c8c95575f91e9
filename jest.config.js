// Two worlds: the app's code under the React Native preset, and code that must run
// on plain Node (the HQ dev server, HTTP against real sockets) in a Node environment.
module.exports = {
  // A screen test's first render loads the app's whole module graph, which on a clean machine's
  // empty transform cache takes longer than Jest's default 5 s for the first test of each file.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
      setupFilesAfterEnv: ['<rootDir>/jest/app_test_hooks.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      moduleNameMapper: {
        '^(expo-[a-z-]+|@react-native-async-storage/async-storage|@shopify/react-native-skia|react-native)$':
          '<rootDir>/jest/device_module_stub.js',
        '^expo/virtual/env$': '<rootDir>/jest/expo_env.js',
      },
    },
  ],
};

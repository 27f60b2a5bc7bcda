// A zone that is not UTC, so that a date read in the wrong zone shows in the tests.
process.env.TZ = 'America/Bogota';
// Keeps Node's own fetch in tests that run in the node environment: Expo's setup would otherwise put
// its native fetch stub in its place, and the transport is tested against a real local server.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  transform: {
    // Some firebase packages ship .mjs files, which the preset's transform pattern leaves out.
    '^.+\\.mjs$': 'babel-jest',
  },
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(\\.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|native-base|firebase|@firebase|react-native-paper|react-native-paper-dates|color|color-convert|color-name|color-string|@tanstack))',
    '/node_modules/@react-native/babel-preset/',
  ],
};

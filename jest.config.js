module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest/setup.js'],
  // Several tests run the real 20000-round PIN derivation in JavaScript; on a loaded machine
  // that alone can pass the 5 s default.
  testTimeout: 20_000,
  testMatch: [
    '<rootDir>/src/**/*.test.{ts,tsx}',
    '<rootDir>/modules/**/*.test.{ts,tsx}',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/test/**/*.test.{ts,tsx}',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@noble|@material|react-native-webview|fast-check|pure-rand))',
  ],
};

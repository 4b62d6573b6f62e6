// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-web/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'modules/*/build/*',
      'coverage/*',
    ],
  },
  {
    files: ['scripts/**/*.js', 'bench/**/*.js', 'jest/**/*.js', '*.config.js'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      // Modules reach the phone only through src/platform.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'expo-*',
            '@react-native-firebase/*',
            '@notifee/*',
            '@react-native-async-storage/*',
            'react-native-webview',
            'react-native-webview/*',
            '@noble/*',
          ],
        },
      ],
    },
  },
]);

// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * Also brings in the `import` plugin: the `import/...` rules below name it, and no entry here
 * registers it.
 */
const expoConfig = require('eslint-config-expo/flat');
/**
 * Only switches off rules that clash with Prettier's formatting, so it has to follow the
 * configuration whose rules it cancels.
 */
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Modules reach the phone only through src/platform.
const NATIVE_LIBRARIES = {
  group: [
    'expo-*',
    '@react-native-async-storage/*',
    'react-native-webview',
    'react-native-webview/*',
    '@noble/*',
  ],
  message: 'Reach the phone through src/platform.',
};

/**
 * Exempt from the layer zones alone, so src/api/x.test.ts may load ./test while src/api/x.ts may
 * not. The native library ban still covers tests outside src/platform.
 */
const TESTS = ['**/*.test.{ts,tsx}', '**/*.test-d.ts'];

/**
 * App code never loads what only tests use, and the subsystems meet in src/main (wiring.ts):
 * none reaches up or sideways into another.
 */
const LAYERS = [
  {
    target: ['./src', './index.ts'],
    from: './test',
    message: 'Test support and the fake platform are for tests only.',
  },
  { target: './src/shared', from: './src', except: ['./shared'] },
  // The app's look (controls, theme, icons, brand) stands on nothing of the app's own.
  { target: './src/ui', from: './src', except: ['./ui'] },
  {
    target: './src/platform',
    from: [
      './src/api',
      './src/app_lock',
      './src/main',
      './src/web_portal',
      './src/web_links',
      './src/web_perms',
    ],
  },
  {
    target: './src/api',
    from: [
      './src/app_lock',
      './src/main',
      './src/web_portal',
      './src/web_links',
      './src/web_perms',
    ],
  },
  {
    target: './src/app_lock',
    from: ['./src/main', './src/web_portal', './src/web_links', './src/web_perms'],
  },
  {
    target: ['./src/web_links', './src/web_perms'],
    from: ['./src/app_lock', './src/main', './src/web_portal'],
  },
  // Continue links and web permissions are rooms of their own: what both read (the address
  // parser) lives in src/shared.
  { target: './src/web_perms', from: './src/web_links' },
  { target: './src/web_links', from: './src/web_perms' },
  { target: './src/web_portal', from: './src/main' },
];

// Order counts: where several entries match a file and set the same rule, the last one wins. The
// entry holding nothing but `ignores` drops those folders from linting altogether; beside `files`
// or `rules`, `ignores` narrows just its own entry. Adding another key to the first kind would
// therefore bring build output back into the lint run.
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
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { zones: LAYERS }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NATIVE_LIBRARIES] }] },
  },
]);

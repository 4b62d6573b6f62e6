// The demo portal's own tests and the end-to-end journeys in Chromium: Node, one at a time
// (they share one demo server and one web export, made once per run in the global set-up).
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/demo/**/*.test.ts', '<rootDir>/e2e/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  testTimeout: 60_000,
  // The files share the demo's state (its reset signs everyone out): never two at once.
  maxWorkers: 1,
};

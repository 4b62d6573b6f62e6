// The demo portal's own tests and the end-to-end journeys in Chromium, in Node. E2E_LANE (0, 1,
// 2) picks one of the lanes of e2e/lanes.js, as `npm run test:e2e` runs them side by side;
// without it, every file. One Jest process has one demo server and one web export, made once
// per run in the global set-up.
const { laneMatch } = require('./e2e/lanes');

const lane = process.env.E2E_LANE;

module.exports = {
  testEnvironment: 'node',
  testMatch: laneMatch(lane === undefined || lane === '' ? undefined : Number(lane)),
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  testTimeout: 60_000,
  // The files share the demo's state (its reset signs everyone out): never two at once.
  maxWorkers: 1,
};

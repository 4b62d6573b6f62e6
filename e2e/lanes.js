// The end-to-end files in three lanes of about a third of the time each. Each lane is a Jest
// process of its own with its own demo server and web export (the global set-up's, on a port
// of its own), so the lanes run side by side while the files of one lane share its demo one at
// a time. The last lane takes every file the others do not name: a new file always runs.
const ALL = ['demo/**/*.test.ts', 'e2e/**/*.test.ts'];
const NAMED = [
  ['e2e/journeys.test.ts', 'demo/**/*.test.ts', 'e2e/phone-case.test.ts'],
  ['e2e/navigation.test.ts', 'e2e/failures.test.ts', 'e2e/isolation.test.ts'],
];

/** The `testMatch` of lane `n` (0, 1, 2), or of every file when `n` is undefined. */
function laneMatch(n) {
  if (n === undefined) return ALL.map((glob) => `<rootDir>/${glob}`);
  if (n < NAMED.length) return NAMED[n].map((glob) => `<rootDir>/${glob}`);
  return [...ALL.map((glob) => `<rootDir>/${glob}`), ...NAMED.flat().map((glob) => `!**/${glob}`)];
}

module.exports = { LANES: NAMED.length + 1, laneMatch };

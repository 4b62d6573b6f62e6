/*
 * Recomputes the two hashes that seed the derivation cache.
 */
import { pinHashJs } from '../../src/platform/pinHash';
import { PIN, PIN_HASH, SALT, WRONG, WRONG_HASH } from './lock';

it("the lock tests' remembered derivations are the real ones", () => {
  // Salt and rounds must match the cache's seeded keys.
  expect([pinHashJs(PIN, SALT, 20000), pinHashJs(WRONG, SALT, 20000)]).toEqual([
    PIN_HASH,
    WRONG_HASH,
  ]);
});

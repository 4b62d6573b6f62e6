/*
 * Merges the five groups of fakes into one object that can be registered as the platform, and
 * re-exports their modules. The type is built from what the factories return, so tests reach the
 * fakes' own fault rules and records, not just the platform interfaces.
 */
import type { PlatformServices } from '../../src/platform/types';
import { fakeLockPorts } from './lock';
import { fakePushPorts } from './push';
import { fakeStorePorts } from './stores';
import { fakeSystemPorts } from './system';
import { fakeWebViewPorts } from './webView';

export * from './faults';
export * from './lock';
export * from './push';
export * from './stores';
export * from './system';
export * from './webView';

/** A whole phone in memory, every port its fake. */
export type FakePlatform = ReturnType<typeof fakeStorePorts> &
  ReturnType<typeof fakeLockPorts> &
  ReturnType<typeof fakePushPorts> &
  ReturnType<typeof fakeSystemPorts> &
  ReturnType<typeof fakeWebViewPorts>;

/** A whole phone in memory. */
export function createFakePlatform(): FakePlatform {
  // The satisfies check makes a port left out fail type checking, yet keeps the fake classes in
  // the inferred type.
  return {
    ...fakeStorePorts(),
    ...fakeLockPorts(),
    ...fakePushPorts(),
    ...fakeSystemPorts(),
    ...fakeWebViewPorts(),
  } satisfies PlatformServices;
}

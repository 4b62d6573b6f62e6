import type { PlatformServices } from './types';

let current: PlatformServices | null = null;

/** Registered once before the entry point runs (device) or by each test (fakes). */
export function registerPlatform(platform: PlatformServices): void {
  current = platform;
}

export function platform(): PlatformServices {
  if (!current) throw new Error('no platform registered');
  return current;
}

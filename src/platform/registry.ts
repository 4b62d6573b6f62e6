import type { Platform } from './types';

let current: Platform | null = null;

/** Registered once before the entry point runs (device) or by each test (fakes). */
export function registerPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('no platform registered');
  return current;
}

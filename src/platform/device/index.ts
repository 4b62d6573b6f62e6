/*
 * Assembles the device's platform services by spreading the port groups of five sibling modules
 * into one object, then registers that object as the platform. Only the store ports take anything
 * from the options: the secure store keys.
 */
import { registerPlatform } from '../registry';
import type { HostPlatformOptions, PlatformServices } from '../types';
import { deviceLockPorts } from './lock';
import { devicePushPorts } from './push';
import { deviceStorePorts } from './stores';
import { deviceSystemPorts } from './system';
import { deviceWebViewPorts } from './webView';

export function createDevicePlatform(options: HostPlatformOptions): PlatformServices {
  return {
    ...deviceStorePorts(options.secureStoreKeys),
    ...deviceLockPorts(),
    ...devicePushPorts(),
    ...deviceSystemPorts(),
    ...deviceWebViewPorts(),
  } satisfies PlatformServices;
}

export function registerDevicePlatform(options: HostPlatformOptions): void {
  registerPlatform(createDevicePlatform(options));
}

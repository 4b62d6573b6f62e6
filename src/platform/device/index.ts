import { registerPlatform } from '../registry';
import type { HostPlatformOptions, PlatformServices, PushPorts } from '../types';
import { deviceLockPorts } from './lock';
import { DeviceLocalNotifications, DevicePush } from './push';
import { deviceStorePorts } from './stores';
import { deviceSystemPorts } from './system';
import { deviceWebViewPorts } from './webView';

export function createDevicePlatform(options: HostPlatformOptions): PlatformServices {
  return {
    ...deviceStorePorts(options.secureStoreKeys),
    ...deviceLockPorts(),
    ...({
      push: new DevicePush(),
      localNotifications: new DeviceLocalNotifications(),
    } satisfies PushPorts),
    ...deviceSystemPorts(),
    ...deviceWebViewPorts(),
  } satisfies PlatformServices;
}

export function registerDevicePlatform(options: HostPlatformOptions): void {
  registerPlatform(createDevicePlatform(options));
}

import { registerPlatform } from '../registry';
import type { HostPlatformOptions, PlatformServices } from '../types';
import { DeviceBiometrics } from './lock';
import { DeviceLocalNotifications, DevicePush } from './push';
import {
  DeviceAppLinks,
  DeviceCamera,
  DeviceCookies,
  DeviceCrypto,
  DeviceDocumentPicker,
  DeviceLauncher,
  DevicePermissions,
} from './services';
import { DevicePreferences, DeviceSecureStore } from './stores';
import { DeviceBackButton, DeviceClock, DeviceHttp, DeviceLifecycle, DeviceUi } from './system';
import { DeviceWebViewPlatform } from './webView';

export function createDevicePlatform(options: HostPlatformOptions): PlatformServices {
  return {
    preferences: new DevicePreferences(),
    secureStore: new DeviceSecureStore(options.secureStoreKeys),
    biometrics: new DeviceBiometrics(),
    push: new DevicePush(),
    localNotifications: new DeviceLocalNotifications(),
    permissions: new DevicePermissions(),
    camera: new DeviceCamera(),
    documentPicker: new DeviceDocumentPicker(),
    launcher: new DeviceLauncher(),
    appLinks: new DeviceAppLinks(),
    cookies: new DeviceCookies(),
    crypto: new DeviceCrypto(),
    lifecycle: new DeviceLifecycle(),
    backButton: new DeviceBackButton(),
    clock: new DeviceClock(),
    ui: new DeviceUi(),
    http: new DeviceHttp(),
    webView: new DeviceWebViewPlatform(),
  };
}

export function registerDevicePlatform(options: HostPlatformOptions): void {
  registerPlatform(createDevicePlatform(options));
}

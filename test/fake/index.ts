import type { PlatformServices } from '../../src/platform/types';
import { FakePreferences, FakeSecureStore } from './stores';
import {
  FakeAppLinks,
  FakeBiometrics,
  FakeCamera,
  FakeCookies,
  FakeDocumentPicker,
  FakeLauncher,
  FakeLocalNotifications,
  FakePermissions,
  FakePush,
} from './services';
import { FakeBackButton, FakeClock, FakeCrypto, FakeHttp, FakeLifecycle, FakeUi } from './system';
import { FakeWebViewPlatform } from './webView';

export * from './faults';
export * from './stores';
export * from './services';
export * from './system';
export * from './webView';

export interface FakePlatform extends PlatformServices {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  biometrics: FakeBiometrics;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  permissions: FakePermissions;
  camera: FakeCamera;
  documentPicker: FakeDocumentPicker;
  launcher: FakeLauncher;
  appLinks: FakeAppLinks;
  cookies: FakeCookies;
  crypto: FakeCrypto;
  lifecycle: FakeLifecycle;
  backButton: FakeBackButton;
  clock: FakeClock;
  ui: FakeUi;
  http: FakeHttp;
  webView: FakeWebViewPlatform;
}

/** A whole phone in memory. */
export function createFakePlatform(): FakePlatform {
  return {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    biometrics: new FakeBiometrics(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    permissions: new FakePermissions(),
    camera: new FakeCamera(),
    documentPicker: new FakeDocumentPicker(),
    launcher: new FakeLauncher(),
    appLinks: new FakeAppLinks(),
    cookies: new FakeCookies(),
    crypto: new FakeCrypto(),
    lifecycle: new FakeLifecycle(),
    backButton: new FakeBackButton(),
    clock: new FakeClock(),
    ui: new FakeUi(),
    http: new FakeHttp(),
    webView: new FakeWebViewPlatform(),
  };
}

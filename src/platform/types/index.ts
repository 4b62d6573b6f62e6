// The narrow ports through which the app reaches the phone, one file per capability. Each has
// one device implementation (src/platform/device), one for the browser preview
// (src/platform/web) and one in-memory fake (test/fake).

import type { AppLifecycle, BackButton, Biometrics, Clock, Crypto } from './lock';
import type { LocalNotifications, PushMessaging } from './push';
import type { PreferencesStore, SecureStore } from './stores';
import type {
  AppLinks,
  CameraCapture,
  DocumentPicker,
  ExternalLauncher,
  HttpClient,
  RuntimePermissions,
  Ui,
} from './system';
import type { Cookies, WebViewPlatform } from './webView';

export * from './common';
export * from './lock';
export * from './push';
export * from './stores';
export * from './system';
export * from './webView';

/** Every port, as one registered set. */
export interface PlatformServices {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  biometrics: Biometrics;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  permissions: RuntimePermissions;
  camera: CameraCapture;
  documentPicker: DocumentPicker;
  launcher: ExternalLauncher;
  appLinks: AppLinks;
  cookies: Cookies;
  crypto: Crypto;
  lifecycle: AppLifecycle;
  backButton: BackButton;
  clock: Clock;
  ui: Ui;
  http: HttpClient;
  webView: WebViewPlatform;
}

/** What the entry point registers the phone's or the browser's platform with. */
export interface HostPlatformOptions {
  /** Every key the app writes to the encrypted store, for "delete everything". */
  secureStoreKeys: readonly string[];
}

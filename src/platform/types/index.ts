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
import type { Cookies, Downloads, WebViewPlatform } from './webView';

export * from './common';
export * from './lock';
export * from './push';
export * from './stores';
export * from './system';
export * from './webView';

/**
 * The ports of each file here, as every platform provides them from its file of the same name
 * (`device/`, `web/` and `test/fake/`), checked there with `satisfies`.
 */
export interface StorePorts {
  preferences: PreferencesStore;
  secureStore: SecureStore;
}

export interface LockPorts {
  biometrics: Biometrics;
  crypto: Crypto;
  lifecycle: AppLifecycle;
  backButton: BackButton;
  clock: Clock;
}

export interface PushPorts {
  push: PushMessaging;
  localNotifications: LocalNotifications;
}

export interface SystemPorts {
  permissions: RuntimePermissions;
  camera: CameraCapture;
  documentPicker: DocumentPicker;
  launcher: ExternalLauncher;
  appLinks: AppLinks;
  ui: Ui;
  http: HttpClient;
}

export interface WebViewPorts {
  webView: WebViewPlatform;
  cookies: Cookies;
  downloads: Downloads;
}

/** Every port, as one registered set. */
export interface PlatformServices
  extends StorePorts, LockPorts, PushPorts, SystemPorts, WebViewPorts {}

/** What the entry point registers the phone's or the browser's platform with. */
export interface HostPlatformOptions {
  /** Every key the app writes to the encrypted store, for "delete everything". */
  secureStoreKeys: readonly string[];
}

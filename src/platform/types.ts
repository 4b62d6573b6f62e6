// The narrow ports through which the app reaches the phone. Each has one device
// implementation (src/platform/device) and one in-memory fake (src/platform/fake).

import type { ComponentType } from 'react';

/** Plain key-value preferences (the agent token lives here). */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
}

/** Encrypted key-value store for the PIN record. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every key the app has written. */
  deleteAll(): Promise<void>;
}

export interface BiometricPromptTexts {
  signInTitle: string;
  hint: string;
  notRecognized: string;
  biometricRequiredTitle: string;
  cancelButton: string;
  deviceCredentialsRequiredTitle: string;
  deviceCredentialsSetupDescription: string;
  goToSettingsButton: string;
  goToSettingsDescription: string;
}

export interface BiometricPromptOptions {
  reason: string;
  biometricOnly: boolean;
  useErrorDialogs: boolean;
  stickyAuth: boolean;
  requireConfirmation: boolean;
  texts: BiometricPromptTexts;
}

/** Thrown by `Biometrics.authenticate` when the platform reports an error code. */
export class BiometricError extends Error {
  constructor(readonly code: string) {
    super(`biometric error: ${code}`);
    this.name = 'BiometricError';
  }
}

export interface Biometrics {
  /** The phone has a screen lock or biometrics it can use. */
  isDeviceSupported(): Promise<boolean>;
  /** The phone has biometric hardware. */
  canCheckBiometrics(): Promise<boolean>;
  /** true: recognised; false: ended without success; throws BiometricError for platform errors. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}

export interface PushPermissionOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  providesAppNotificationSettings: boolean;
}

export interface PushMessage {
  notification?: { title?: string; body?: string };
}

export interface Unsubscribe {
  (): void;
}

export interface PushMessaging {
  /** Initialises the push service with its default configuration. */
  initialize(): Promise<void>;
  requestPermission(options: PushPermissionOptions): Promise<unknown>;
  getToken(): Promise<string | null>;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance, 4 = high. */
  importance: number;
  showBadge: boolean;
  bypassDnd: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  /** Android AudioAttributes usage, 5 = notification. */
  audioUsage: number;
}

export interface LocalNotification {
  /** 32-bit signed. */
  id: number;
  title?: string;
  body?: string;
  /** Created with these settings when it does not exist yet. */
  channel: NotificationChannel;
  /** Android importance, 4 = high (before channels existed, the notification's own). */
  importance: number;
  /** Android priority, 1 = high. */
  priority: number;
  /** The default sound, the default vibration pattern, no lights. */
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  /** Tapping dismisses it. */
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  /** Shows the time of posting. */
  showTimestamp: boolean;
  showChronometer: boolean;
  showProgress: boolean;
  fullScreenIntent: boolean;
  colorized: boolean;
  groupSummary: boolean;
  groupAlertBehavior: 'all' | 'summary' | 'children';
  /** Android AudioAttributes usage, 5 = notification. */
  audioUsage: number;
}

export interface AndroidNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
}

export interface LocalNotifications {
  initialize(settings: { defaultIcon: string }): Promise<void>;
  /** Present only when running on Android. */
  android(): AndroidNotifications | null;
  show(notification: LocalNotification): Promise<void>;
}

export type PermissionKind = 'camera' | 'locationWhenInUse';
export type PermissionStatus = 'granted' | 'denied' | 'never_ask_again';

export interface RuntimePermissions {
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

export interface CameraOptions {
  preferRearCamera: boolean;
  /** 0..100 */
  imageQuality: number;
  requestFullMetadata: boolean;
}

export interface CameraCapture {
  /** The photo's local file path, or null when cancelled. */
  takePhoto(options: CameraOptions): Promise<string | null>;
}

export interface DocumentPickerOptions {
  allowMultiple: boolean;
  /** Paths only; contents are not read into memory. */
  withData: boolean;
  compressionQuality: number;
}

export interface DocumentPicker {
  /** null when cancelled; each file may lack a local path. */
  pick(options: DocumentPickerOptions): Promise<{ path: string | null }[] | null>;
}

export interface ExternalLauncher {
  /** Opens the address in another application; answers whether one took it. */
  openExternal(url: string): Promise<boolean>;
}

export interface AppLinks {
  getInitialLink(): Promise<string | null>;
  subscribe(onLink: (url: string) => void, onError: (error: unknown) => void): Unsubscribe;
}

export interface Cookies {
  /** Removes every cookie of the web view platform; answers whether any existed. */
  clearAll(): Promise<boolean>;
}

export interface Crypto {
  randomBytes(count: number): Uint8Array;
  /**
   * Iterated HMAC-SHA-256 of the PIN keyed by the salt text; Base64 of the last digest.
   * Asynchronous so the phone can run it off the JS thread.
   */
  pinHash(pin: string, salt: string, rounds: number): Promise<string>;
}

export type LifecycleState = 'paused' | 'resumed' | 'inactive' | 'hidden' | 'detached';

export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): Unsubscribe;
}

/** A handler answers true when it consumed the back press. */
export type BackHandlerFn = () => boolean | Promise<boolean>;

export interface BackButton {
  /** Handlers are asked in the order they were added; the first that answers true wins. */
  addHandler(handler: BackHandlerFn): Unsubscribe;
  exitApp(): void;
}

export interface Clock {
  /** Microseconds on a clock that only moves forward (on the phone: elapsed realtime). */
  nowMicros(): number;
}

export interface Ui {
  /** Runs the callback once after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  /** The focused input, if any, gives up focus (closes the keyboard). */
  releaseFocus(): void;
  /** Has the screen reader, if one runs, speak the text. */
  announce(text: string): void;
  /** Keeps the native splash up until the root is drawn. */
  holdSplash(): Promise<void>;
  releaseSplash(): Promise<void>;
}

export interface HttpClient {
  fetch: typeof fetch;
}

// --- Web view ---------------------------------------------------------------

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export interface WebResourceError {
  isForMainFrame: boolean;
  code?: number;
  description?: string;
  url?: string;
}

export interface NavigationDelegate {
  /**
   * Asked for main-frame navigations only. Must answer synchronously: the web view waits only
   * briefly and then keeps the page; a late "navigate" still loads the address.
   */
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  onPageStarted(url: string): void;
  /** 0..100 */
  onProgress(progress: number): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
}

export type WebPermissionResource =
  'camera' | 'microphone' | 'midiSysex' | 'protectedMediaId' | (string & {});

export interface WebPermissionRequest {
  resources: WebPermissionResource[];
  /** The origin of the page that asks. */
  origin: string;
  grant(): Promise<void>;
  deny(): Promise<void>;
}

export interface GeolocationPrompt {
  origin: string;
}

export interface GeolocationAnswer {
  allow: boolean;
  retain: boolean;
}

export type FileChooserMode = 'open' | 'openMultiple' | 'save';

export interface FileChooserParams {
  isCaptureEnabled: boolean;
  mode: FileChooserMode;
  acceptTypes: string[];
  filenameHint?: string;
}

export interface WebViewController {
  setJavaScriptEnabled(enabled: boolean): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /** Starts a plain GET of the address; loads again even when that address is shown. */
  loadUrl(url: string): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Runs a script in the main frame of the current page. */
  runJavaScript(script: string): Promise<void>;
  setPermissionRequestHandler(handler: ((request: WebPermissionRequest) => void) | null): void;
  setMediaPlaybackRequiresUserGesture(required: boolean): void;
  setGeolocationPromptHandler(
    handler: ((prompt: GeolocationPrompt) => Promise<GeolocationAnswer>) | null,
  ): void;
  setFileChooserHandler(handler: ((params: FileChooserParams) => Promise<string[]>) | null): void;
}

export interface WebViewHostProps {
  controller: WebViewController;
}

export interface WebViewPlatform {
  createController(): WebViewController;
  /** Shows the controller's view. */
  View: ComponentType<WebViewHostProps>;
}

export interface Platform {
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

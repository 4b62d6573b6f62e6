// The rest of the phone: runtime permissions, camera, document picker, external
// launcher, application links, UI hooks and HTTP.

import type { Unsubscribe } from './common';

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

export interface Ui {
  /** Runs the callback once after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  /** The focused input, if any, gives up focus (closes the keyboard). */
  releaseFocus(): void;
  /** Has the screen reader, if one runs, speak the text. */
  announce(text: string): void;
  /**
   * Tells when the keyboard focus has gone nowhere (a click on a bare spot, Tab out of the
   * page) rather than to another control.
   */
  onFocusLost(listener: () => void): Unsubscribe;
  /**
   * Keeps the keyboard focus out of a drawn view and everything in it (a hardware keyboard's
   * Tab included), taking it from there if it is inside; `out` false lets it in again.
   * Answers whether it took hold: false when the view is not there (not drawn yet, or being
   * re-created). Never fails.
   */
  keepFocusOut(view: object | null, out: boolean): Promise<boolean>;
  /** Keeps the native splash up until the root is drawn. */
  holdSplash(): Promise<void>;
  releaseSplash(): Promise<void>;
}

export interface HttpClient {
  fetch: typeof fetch;
}

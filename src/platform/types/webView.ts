// The portal's web view: controller, navigation delegate, page requests and cookies.

import type { ComponentType } from 'react';

export interface Cookies {
  /**
   * Ends the web view platform's web session: every cookie, and with them the web storage of its
   * pages (local storage, IndexedDB, Cache Storage, service workers), its HTTP cache, form data
   * and the files the portal handed down. Answers whether any cookie existed; fails when any
   * part could not be cleared.
   */
  clearAll(): Promise<boolean>;
}

/** A download a page started, as the web view reports it. */
export interface DownloadRequest {
  url: string;
  /** The address of the page shown when it started. */
  pageUrl: string;
  userAgent: string;
  contentDisposition: string;
  mimeType: string;
}

export type DownloadRequestHandler = (request: DownloadRequest) => void;

/** A downloaded file, kept in the app's own storage. */
export interface DownloadedFile {
  /** The app's own name for it, for open and share. */
  id: string;
  /** The name shown to the agent. */
  name: string;
  /** In bytes. */
  size: number;
  mimeType: string;
}

export interface Downloads {
  /**
   * Fetches the file inside the app, with the web view's cookies, into the app's own storage.
   * Fails (and fetches nothing) unless the page and the address are https on one of the hosts.
   */
  fetch(request: DownloadRequest, hosts: readonly string[]): Promise<DownloadedFile>;
  /** Hands the file to the phone's viewer for its type. */
  open(file: DownloadedFile): Promise<void>;
  /** Offers the file to the phone's share sheet. */
  share(file: DownloadedFile): Promise<void>;
}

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

/**
 * Answers a page's permission request through its grant or deny. The request is denied when the
 * handler throws, when the promise it returns settles without an answer, or when no answer comes
 * in time.
 */
export type WebPermissionRequestHandler = (request: WebPermissionRequest) => void | Promise<void>;

export interface GeolocationPrompt {
  origin: string;
}

export interface GeolocationAnswer {
  allow: boolean;
  retain: boolean;
}

export type FileChooserMode = 'open' | 'openMultiple' | 'save';

export interface FileChooserParams {
  /** The origin or the address of the page whose file input asks. */
  origin: string;
  isCaptureEnabled: boolean;
  mode: FileChooserMode;
  acceptTypes: string[];
  filenameHint?: string;
}

export type GeolocationPromptHandler = (prompt: GeolocationPrompt) => Promise<GeolocationAnswer>;
/** The `file://` addresses of the files chosen for a page's file input; none to cancel. */
export type FileChooserHandler = (params: FileChooserParams) => Promise<string[]>;

export interface RenderProcessGone {
  /** Whether the page's process crashed; false when the system ended it to free memory. */
  didCrash: boolean;
}

/**
 * The web view's page process has gone. The view is dead from then on: the controller does
 * nothing more (loads and steps back are dropped, scripts fail), and only a new web view shows
 * a page again.
 */
export type RenderProcessGoneHandler = (gone: RenderProcessGone) => void;

export type PageDialogKind = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

/** A JavaScript dialog of the page (alert, confirm, prompt, or the question before leaving). */
export interface PageDialog {
  kind: PageDialogKind;
  /** The address of the page that asks. */
  origin: string;
  message: string;
  /** A prompt's default text; empty for the others. */
  defaultValue: string;
}

/** confirm false cancels; a prompt's confirm carries its text. */
export interface PageDialogAnswer {
  confirm: boolean;
  text?: string;
}

/**
 * Answers a page's dialog; the page waits until it does. A handler that fails, or none at all,
 * cancels the dialog.
 */
export type PageDialogHandler = (dialog: PageDialog) => Promise<PageDialogAnswer>;

export interface WebViewController {
  setJavaScriptEnabled(enabled: boolean): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /** Starts a plain GET of the address; loads again even when that address is shown. */
  loadUrl(url: string): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Runs a script in the main frame of the current page. */
  runJavaScript(script: string): Promise<void>;
  setPermissionRequestHandler(handler: WebPermissionRequestHandler | null): void;
  setMediaPlaybackRequiresUserGesture(required: boolean): void;
  setGeolocationPromptHandler(handler: GeolocationPromptHandler | null): void;
  setFileChooserHandler(handler: FileChooserHandler | null): void;
  setRenderProcessGoneHandler(handler: RenderProcessGoneHandler | null): void;
  /** Downloads the page starts; with no handler they do not happen. */
  setDownloadRequestHandler(handler: DownloadRequestHandler | null): void;
  /** The page's JavaScript dialogs, drawn by the app; with no handler each is cancelled. */
  setPageDialogHandler(handler: PageDialogHandler | null): void;
}

export interface WebViewHostProps {
  controller: WebViewController;
}

export interface WebViewPlatform {
  createController(): WebViewController;
  /** Shows the controller's view. */
  View: ComponentType<WebViewHostProps>;
}

import * as DocumentPickerLib from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import * as SplashScreen from 'expo-splash-screen';
import {
  AccessibilityInfo,
  findNodeHandle,
  Keyboard,
  Linking,
  PermissionsAndroid,
  type Permission,
} from 'react-native';

import { orvessaNative } from 'orvessa-native';
import { reportAbsorbed } from '../../shared/absorbed';

import type {
  AppLinks,
  CameraCapture,
  CameraOptions,
  DocumentPicker,
  DocumentPickerOptions,
  ExternalLauncher,
  HttpClient,
  PermissionKind,
  PermissionStatus,
  RuntimePermissions,
  SystemPorts,
  Ui,
  Unsubscribe,
} from '../types';

const P = PermissionsAndroid.PERMISSIONS;
const GRANTED = PermissionsAndroid.RESULTS.GRANTED;

function toStatus(result: string | undefined): PermissionStatus {
  if (result === GRANTED) return 'granted';
  return result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'never_ask_again' : 'denied';
}

export class DevicePermissions implements RuntimePermissions {
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'camera') return toStatus(await PermissionsAndroid.request(P.CAMERA));
    // From Android 12 the agent may grant only the approximate location; either counts.
    const wanted: Permission[] = [P.ACCESS_FINE_LOCATION, P.ACCESS_COARSE_LOCATION];
    const results = await PermissionsAndroid.requestMultiple(wanted);
    if (wanted.some((p) => results[p] === GRANTED)) return 'granted';
    return toStatus(results[P.ACCESS_FINE_LOCATION]);
  }
}

export class DeviceCamera implements CameraCapture {
  async takePhoto(options: CameraOptions): Promise<string | null> {
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: options.preferRearCamera
        ? ImagePicker.CameraType.back
        : ImagePicker.CameraType.front,
      quality: options.imageQuality / 100,
      exif: options.requestFullMetadata,
      allowsEditing: false,
    });
    if (result.canceled) return null;
    const uri = result.assets[0]?.uri;
    return uri ? localPath(uri) : null;
  }
}

export class DeviceDocumentPicker implements DocumentPicker {
  async pick(options: DocumentPickerOptions): Promise<{ path: string | null }[] | null> {
    const result = await DocumentPickerLib.getDocumentAsync({
      type: '*/*',
      multiple: options.allowMultiple,
      // Copies into the app's cache so the web view gets a plain local path.
      copyToCacheDirectory: true,
      base64: options.withData,
    });
    if (result.canceled) return null;
    return result.assets.map((a) => ({ path: localPath(a.uri) }));
  }
}

/**
 * The libraries answer "file://" URIs built by Uri.fromFile, which escapes everything but
 * unreserved characters and "/"; decoding gives the path back. A "content://" URI, or
 * anything else, has no local path.
 */
export function localPath(uri: string): string | null {
  if (uri.startsWith('/')) return uri;
  if (!uri.startsWith('file:///')) return null;
  try {
    return decodeURIComponent(uri.slice('file://'.length));
  } catch {
    return null;
  }
}

export class DeviceLauncher implements ExternalLauncher {
  async openExternal(url: string): Promise<boolean> {
    // A plain VIEW intent: the system picks the application, never an in-app browser. It
    // fails when no application handles the address.
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }
}

export class DeviceAppLinks implements AppLinks {
  async getInitialLink(): Promise<string | null> {
    // React Native types "no link" as undefined as well as null.
    return (await Linking.getInitialURL()) ?? null;
  }

  subscribe(onLink: (url: string) => void, onError: (error: unknown) => void): Unsubscribe {
    const sub = Linking.addEventListener('url', (event: { url?: unknown }) => {
      if (typeof event.url === 'string') onLink(event.url);
      else onError(new TypeError('link event without an address'));
    });
    return () => sub.remove();
  }
}

export class DeviceUi implements Ui {
  afterNextFrame(callback: () => void): void {
    // The rAF callback runs before the frame is drawn; the timer lands after it.
    requestAnimationFrame(() => setTimeout(callback, 0));
  }

  releaseFocus(): void {
    Keyboard.dismiss();
  }

  announce(text: string): void {
    AccessibilityInfo.announceForAccessibility(text);
  }

  /**
   * The native view refuses focus for its descendants and gives up what it holds: React Native
   * has no prop for that, and the portal's web view would otherwise stay reachable from a
   * hardware keyboard.
   */
  async keepFocusOut(view: object | null, out: boolean): Promise<boolean> {
    try {
      const tag =
        view === null ? null : findNodeHandle(view as Parameters<typeof findNodeHandle>[0]);
      if (tag == null) return false;
      return await orvessaNative().keepFocusOut(tag, out);
    } catch (error) {
      // Answered as not taken hold: the caller tries again.
      reportAbsorbed('DeviceUi.keepFocusOut', error);
      return false;
    }
  }

  /**
   * Never: Android hands focus only to a view that takes it. Under the lock, with the portal's
   * web view unable to take focus, that is one of the lock screen's own controls.
   */
  onFocusLost(_listener: () => void): Unsubscribe {
    return () => {};
  }

  async holdSplash(): Promise<void> {
    await SplashScreen.preventAutoHideAsync();
  }

  async releaseSplash(): Promise<void> {
    SplashScreen.hide();
  }
}

export class DeviceHttp implements HttpClient {
  readonly fetch: typeof fetch = (input, init) => globalThis.fetch(input, init);
}

export function deviceSystemPorts() {
  return {
    permissions: new DevicePermissions(),
    camera: new DeviceCamera(),
    documentPicker: new DeviceDocumentPicker(),
    launcher: new DeviceLauncher(),
    appLinks: new DeviceAppLinks(),
    ui: new DeviceUi(),
    http: new DeviceHttp(),
  } satisfies SystemPorts;
}

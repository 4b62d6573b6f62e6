import {
  platform,
  type GeolocationAnswer,
  type GeolocationPrompt,
  type WebPermissionRequest,
  type WebViewController,
} from '../platform';
import { reportAbsorbed } from '../shared/absorbed';
import { isAppPage } from './portalKeepsInApp';

/** Answers the page's camera and location requests; page media may play without a tap. */
export function wirePortalPermissions(controller: WebViewController): void {
  controller.setPermissionRequestHandler(_onPermissionRequest);
  controller.setMediaPlaybackRequiresUserGesture(false);
  controller.setGeolocationPromptHandler(_onGeolocationPrompt);
}

/**
 * Grants the whole request, microphone included, once the camera permission is held; a
 * request without the camera, or from a page that is not the app's own, is refused without
 * asking the agent.
 */
export async function _onPermissionRequest(request: WebPermissionRequest): Promise<void> {
  let granted = false;
  if (isAppPage(request.origin) && request.resources.includes('camera')) {
    try {
      granted = (await platform().permissions.request('camera')) === 'granted';
    } catch (error) {
      reportAbsorbed('_onPermissionRequest: camera permission', error);
      granted = false;
    }
  }
  try {
    await (granted ? request.grant() : request.deny());
  } catch (error) {
    // The page has dropped its request.
    reportAbsorbed('_onPermissionRequest: answering the page', error);
  }
}

/**
 * Asked afresh every time: nothing is retained for the origin. A page that is not the app's own
 * is refused without asking the agent.
 */
export async function _onGeolocationPrompt(prompt: GeolocationPrompt): Promise<GeolocationAnswer> {
  if (!isAppPage(prompt.origin)) return { allow: false, retain: false };
  try {
    const status = await platform().permissions.request('locationWhenInUse');
    return { allow: status === 'granted', retain: false };
  } catch (error) {
    reportAbsorbed('_onGeolocationPrompt', error);
    return { allow: false, retain: false };
  }
}

/** A photo from the rear camera for a file input; an empty list when there is none. */
export async function pickPortalCamera(): Promise<string[]> {
  try {
    const p = platform();
    if ((await p.permissions.request('camera')) !== 'granted') return [];
    const path = await p.camera.takePhoto({
      preferRearCamera: true,
      imageQuality: 90,
      requestFullMetadata: true,
    });
    return path ? [fileUri(path)] : [];
  } catch (error) {
    reportAbsorbed('pickPortalCamera', error);
    return [];
  }
}

// Characters a path segment may hold as they are; encodeURIComponent escapes them too.
const SEGMENT_SAFE = /%(24|26|2B|2C|3A|3B|3D|40)/g;

function encodeSegment(segment: string): string {
  return encodeURIComponent(segment).replace(SEGMENT_SAFE, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

/**
 * The "file" URI of an absolute path. Everything a path cannot hold is escaped, "%", "#" and
 * "?" included, non-ASCII as UTF-8; "/" stays the separator.
 */
export function fileUri(path: string): string {
  // "file://" + "data/x" would name a host "data".
  if (!path.startsWith('/')) throw new TypeError('not an absolute path');
  return `file://${path.split('/').map(encodeSegment).join('/')}`;
}

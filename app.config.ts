import type { ConfigContext, ExpoConfig } from 'expo/config';

import defaults from './config/hosts.json';
// The app's title, shared with the app itself (src/ui/brand.ts).
import brand from './src/ui/appTitle.json';

// Build-time settings; each falls back to the documented default.
const portalHost = process.env.ORVESSA_PORTAL_HOST || defaults.portalHost;
const adminHost = process.env.ORVESSA_ADMIN_HOST || defaults.adminHost;
// Only the browser preview serves the portal on another port; the phone always uses 443.
const portalPort = process.env.ORVESSA_PORTAL_PORT || undefined;
// The path a web export is served under (the demo portal's "/__app"). Web builds only: Expo
// also puts it into the phone bundle's asset paths.
const webBaseUrl = process.env.ORVESSA_WEB_BASE_URL || undefined;
if (webBaseUrl !== undefined && !/^(\/[A-Za-z0-9._~-]+)+$/.test(webBaseUrl)) {
  throw new Error(`ORVESSA_WEB_BASE_URL is not a path like /__app: ${webBaseUrl}`);
}
// The real Firebase file comes from the build environment; the committed one only lets
// development builds and prebuild run. expo-notifications reads it for its native messaging.
const googleServicesFile =
  process.env.ORVESSA_GOOGLE_SERVICES_FILE || './config/firebase/google-services.dev.json';

// Over-the-air updates: the update server's manifest address (in the EAS environments) and the
// channel this build asks for (eas.json, per profile). Without an address the build runs only the bundle it
// was built with. Whatever serves updates, only those signed with the key of this certificate
// ever run (the private key is never in the repository: docs/updates.md).
const updatesUrl = process.env.ORVESSA_UPDATES_URL || undefined;
function isHttpsAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '' && !url.username && !url.password;
  } catch {
    return false;
  }
}
if (updatesUrl !== undefined && !isHttpsAddress(updatesUrl)) {
  // Not echoed: an address may carry credentials.
  throw new Error('ORVESSA_UPDATES_URL is not an https address');
}
const updatesChannel = process.env.ORVESSA_UPDATES_CHANNEL || undefined;
const UPDATE_CERTIFICATE = './certs/update-certificate.pem';

const LOGO = './assets/image/logo.png';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: brand.appTitle,
  slug: 'orvessa-agent',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: LOGO,
  platforms: ['android', 'web'],
  // A bundle runs only on the native build it was made for: the runtime version is the
  // fingerprint of the native side (native packages, patches, the local module, the native
  // settings of this file), so it changes by itself whenever the native code does. The app
  // version would not: it stays at 1.0.0 while EAS counts the version codes.
  runtimeVersion: { policy: 'fingerprint' },
  updates: {
    ...(updatesUrl ? { url: updatesUrl } : { enabled: false }),
    // Start-up never waits for the server: a check runs at each cold start beside it, an
    // update found downloads in the background and runs from the next cold start.
    checkAutomatically: 'ON_LOAD',
    fallbackToCacheTimeout: 0,
    codeSigningCertificate: UPDATE_CERTIFICATE,
    codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
    ...(updatesChannel ? { requestHeaders: { 'expo-channel-name': updatesChannel } } : {}),
  },
  android: {
    package: 'com.orvessa.agent',
    googleServicesFile,
    adaptiveIcon: {
      foregroundImage: './assets/image/adaptive-icon.png',
      backgroundColor: '#FFFFFF',
    },
    softwareKeyboardLayoutMode: 'resize',
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: portalHost, pathPrefix: '/register/continue/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  plugins: [
    [
      'expo-splash-screen',
      { image: LOGO, imageWidth: 200, backgroundColor: '#FFFFFF', resizeMode: 'contain' },
    ],
    ['expo-secure-store', { configureAndroidBackup: true }],
    ['expo-local-authentication', { faceIDPermission: false }],
    ['expo-image-picker', { photosPermission: false, microphonePermission: false }],
    // Messages that arrive in the background are posted by Firebase itself, on the app's
    // channel. No icon or colour: both kinds of notification then take the launcher icon
    // (@mipmap/ic_launcher) untinted; the plugin's icon would be a new drawable.
    ['expo-notifications', { defaultChannel: 'agent_default' }],
  ],
  ...(webBaseUrl ? { experiments: { baseUrl: webBaseUrl } } : {}),
  extra: { portalHost, adminHost, portalPort },
});

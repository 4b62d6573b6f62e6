import { Api } from '../api/Api';
import { AppLock } from '../app_lock/AppLock';
import { SECURE_STORE_KEYS } from '../app_lock/pinRecord';
import type { HostPlatformOptions } from '../platform';
import { portalSignOutState, webPortalSignOut } from '../web_portal/signOut';
import { onSessionExpired } from './sessionExpired';

/** The entry point's first step: the host platform learns what the lock keeps in its store. */
export function hostPlatformOptions(): HostPlatformOptions {
  return { secureStoreKeys: SECURE_STORE_KEYS };
}

/**
 * The one place where the subsystems meet: the lock knows nothing of the portal screen, and gets
 * here the cookie sign-out it runs. Start-up runs it first; so does every test that starts a
 * fresh process.
 */
export function wireSubsystems(): void {
  AppLock.wire({
    // The newest portal screen's hook, read when a forced logout starts.
    portalSignOutHook: () => portalSignOutState().portalSignOutHook,
    // Before any screen exists, the same cookie sign-out every screen installs.
    signOutWithoutScreen: webPortalSignOut,
  });
}

/**
 * Start-up's step after the push set-up: from here on, a 401 or a forced logout returns to a
 * fresh portal screen. An expiry before it finds no callback, and start-up goes on.
 */
export function installSessionExpired(): void {
  Api.onSessionExpired = onSessionExpired;
}

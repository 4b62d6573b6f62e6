import { Api } from '../api/Api';
import { AppLock } from '../app_lock/AppLock';
import { portalSignOutState, webPortalSignOut } from '../web_portal/signOut';

/**
 * The one place where the subsystems meet. The API client knows nothing of the lock, and the
 * lock nothing of the portal screen; each gets here the callbacks it needs of the others.
 * Start-up runs it first; so does every test that starts a fresh process.
 */
export function wireSubsystems(): void {
  // A forgotten agent token takes the PIN with it.
  Api.wire({ clearPin: () => AppLock.instance.clearPin() });
  AppLock.wire({
    // The newest portal screen's hook, read when a forced logout starts.
    portalSignOutHook: () => portalSignOutState().portalSignOutHook,
    // Before any screen exists, the same cookie sign-out every screen installs.
    signOutWithoutScreen: webPortalSignOut,
  });
}

import { platform } from '../platform';

export type PortalSignOutHook = () => Promise<void>;

/** Installed by every portal screen; run by the forced logout to clear the web session. */
export let portalSignOutHook: PortalSignOutHook | null = null;

export function setPortalSignOutHook(hook: PortalSignOutHook | null): void {
  portalSignOutHook = hook;
}

/**
 * Clears every cookie of the web view platform, shared by all web views, so it signs out
 * every portal screen and stays valid after the screen that installed it is gone.
 */
export async function webPortalSignOut(): Promise<void> {
  try {
    await platform().cookies.clearAll();
  } catch {
    // The forced logout goes on regardless.
  }
}

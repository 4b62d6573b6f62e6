import { platform } from '../platform';
import { reportAbsorbed } from '../shared/devLog';
import { processRecord } from '../shared/processState';

export type PortalSignOutHook = () => Promise<void>;

/** The process's sign-out slot, shared by every portal screen. */
export const portalSignOutState = processRecord('portalSignOut', () => ({
  /** Installed by every portal screen; run by the forced logout to clear the web session. */
  portalSignOutHook: null as PortalSignOutHook | null,
}));

export function setPortalSignOutHook(hook: PortalSignOutHook | null): void {
  portalSignOutState().portalSignOutHook = hook;
}

/**
 * Clears every cookie of the web view platform, shared by all web views, so it signs out
 * every portal screen and stays valid after the screen that installed it is gone.
 */
export async function webPortalSignOut(): Promise<void> {
  try {
    await platform().cookies.clearAll();
  } catch (error) {
    // The forced logout goes on regardless.
    reportAbsorbed('webPortalSignOut', error);
  }
}

import { platform } from '../platform';
import { reportAbsorbed } from '../shared/absorbed';
import { processRecord } from '../shared/processState';

/** Answers whether the cookies went. */
export type PortalSignOutHook = () => Promise<boolean>;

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
 * every portal screen and stays valid after the screen that installed it is gone. Answers
 * whether the cookies went: a sign-out that could not clear them is not over.
 */
export async function webPortalSignOut(): Promise<boolean> {
  try {
    // Whether any cookie existed does not matter.
    await platform().cookies.clearAll();
    return true;
  } catch (error) {
    reportAbsorbed('webPortalSignOut', error);
    return false;
  }
}

// Test-only: a fresh process of the whole app on a fresh fake phone.
import { Api } from '../api/Api';
import { AppLock } from '../app_lock/AppLock';
import { registerPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { _resetLinksForTests } from '../web_links/continueLinks';
import { setPortalSignOutHook } from '../web_portal/signOut';
import { _resetStartupForTests } from './main';

/** Every process-wide value back to its start, then a new fake phone registered. */
export function freshApp(): FakePlatform {
  AppLock._resetForTests();
  _resetLinksForTests();
  _resetStartupForTests();
  setPortalSignOutHook(null);
  Api.agentToken = null;
  Api.pushToken = null;
  Api.onSessionExpired = null;
  const p = createFakePlatform();
  registerPlatform(p);
  return p;
}

// Shared set-up for the sign-out's tests: a phone with a kept session, the ways a sign-out
// starts, restarts, and what "signed out for good" means.
import { Api } from '../../src/api/Api';
import { AppLock, AppLockMode } from '../../src/app_lock/AppLock';
import { KEY_LOGOUT_OWED, KEY_SIGN_OUT } from '../../src/app_lock/pinRecord';
import type { FakePlatform } from '../fake';
import { answerEveryCall, freshPhone, record, SALT, WRONG } from './lock';

export { KEY_LOGOUT_OWED, KEY_SIGN_OUT as SIGN_OUT_KEY };

/** The agent token an earlier installation left. */
export const TOKEN = 'tok';
/** The PIN of a new session after the sign-out. */
export const NEW_PIN = '739251';

const lock = () => AppLock.instance;

/** A phone with a kept token and a portal session cookie, nothing started yet. */
export function phoneWithSession(): FakePlatform {
  const phone = freshPhone();
  phone.preferences.data.set('agent_token', TOKEN);
  phone.cookies.jar.set('session', 'abc');
  return phone;
}

/** The new process's network: no server at all. */
export const offline = (next: FakePlatform): void => {
  next.http.faults.fail('fetch');
};

/** The phone's faults end, restarts included. */
export function healed(old: FakePlatform): void {
  for (const faults of [old.secureStore.faults, old.preferences.faults, old.cookies.faults]) {
    faults.clear();
  }
}

/** The nth call (from 1) of an op, as a fault rule's test. */
export function nth(n: number): () => boolean {
  let seen = 0;
  return () => ++seen === n;
}

/** A fault rule's test for one key. */
export const keyIs =
  (k: string) =>
  (wanted: unknown): boolean =>
    wanted === k;

/** The ways a sign-out starts, as the agent or the server brings it about. */
export type Flow =
  | 'the lock\'s "Forgot PIN? Sign in again"'
  | 'the fifth wrong PIN'
  | 'set-up\'s "Sign out"'
  | 'a 401 to the device-token call';

export const BY_401: Flow = 'a 401 to the device-token call';

/** The server of the flow: none at all, or one that answers 401 to everything. */
export function serverFor(p: FakePlatform, flow: Flow): void {
  if (flow === BY_401) answerEveryCall(p, 401);
  else p.http.faults.fail('fetch');
}

/** Starts the flow's sign-out; its outcome (a failure too) is left to the test. */
export function startFlow(flow: Flow): Promise<unknown> {
  let running: Promise<unknown>;
  if (flow === 'the fifth wrong PIN') running = lock().verify(WRONG);
  else if (flow === BY_401) {
    Api.pushToken = 'push-1';
    running = Api.registerDeviceToken();
  } else running = lock().forceLogout();
  running.catch(() => undefined);
  return running;
}

/**
 * Nothing of the session is left, and nothing can bring the lock up on the next portal page:
 * it loads, with no cookie, so it is the portal's sign-in page. A logout call the server has
 * not heard yet may be owed, with the session's token, in the encrypted store only.
 */
export async function signedOutForGood(
  p: FakePlatform,
  opts: { markDone?: boolean } = {},
): Promise<void> {
  expect(p.preferences.data.has('agent_token')).toBe(false);
  expect(Api.agentToken).toBeNull();
  expect(p.cookies.jar.size).toBe(0);
  // A mark that could not be deleted is left written as done.
  expect(keptRecord(p)).toEqual(opts.markDone ? { [KEY_SIGN_OUT]: '0' } : {});
  expect(lock().mode.value).toBe(AppLockMode.none);
  expect(lock()._loggedIn()).toBe(false);
  expect(lock().signOutUnfinished).toBe(false);
  expect(await lock().finishSignOut()).toBe(true);
}

/** A new sign-in through the portal, in this process: a portal page, then a new PIN. */
export async function signInAgain(p: FakePlatform, pin = NEW_PIN): Promise<void> {
  p.cookies.jar.set('session', 'new');
  await lock().setWebSession(true);
  expect(lock().mode.value).toBe(AppLockMode.setup);
  // One salt for every new PIN here, so its derivation is worked out once for the file.
  jest.spyOn(lock(), '_randomSalt').mockReturnValue(SALT);
  expect(await lock().setPin(pin)).toBe(true);
}

/** The new session is whole after a restart: its cookie, and the lock asks for its PIN. */
export async function newSessionKept(p: FakePlatform, pin = NEW_PIN): Promise<void> {
  expect(p.cookies.jar.get('session')).toBe('new');
  expect(lock().mode.value).toBe(AppLockMode.locked);
  expect(await lock().verify(pin)).toBe(true);
}

/**
 * The encrypted store's entries but an owed logout call, which, if there, holds the session's
 * token: what a sign-out left besides what the server has still to hear.
 */
export function keptRecord(p: FakePlatform): Record<string, string> {
  const { [KEY_LOGOUT_OWED]: owed, ...kept } = record(p);
  if (owed !== undefined) expect(owed).toBe(TOKEN);
  return kept;
}

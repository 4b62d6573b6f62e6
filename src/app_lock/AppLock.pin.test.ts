/*
 * Follows the PIN record through its whole life in the encrypted store: written by setPin, checked
 * and counted by verify, read at start-up, and deleted by clearPin or the forced logout. The
 * record has four entries, and the tests inspect the order of store calls as well as the end
 * state, since a kill between two calls leaves whatever was written so far. The count of attempts
 * is raised in the store before a PIN is checked, and at five the session is signed out. Faults in
 * the fakes stand for a store, a derivation or a server that fails, and restarts over the same
 * stores stand for a killed app.
 */
import { Api } from '../api/Api';
import type { FakePlatform } from '../../test/fake';
import { pinHashJs } from '../platform/pinHash';
import { registerPlatform } from '../platform';
import { webPortalSignOut, setPortalSignOutHook } from '../web_portal/signOut';
import { AppLock, AppLockMode } from './AppLock';
import {
  freshPhone,
  PIN,
  PIN_HASH,
  record,
  restart,
  SALT,
  storePin,
  WRONG,
} from '../../test/support/lock';
import { keptRecord } from '../../test/support/signOut';

let p: FakePlatform;
const lock = () => AppLock.instance;

beforeEach(() => {
  p = freshPhone();
  // The forced logout's call fails fast: no server in these tests.
  p.http.faults.fail('fetch');
});

/**
 * The fake logs a write even when it is made to fail, so a refused key appears here although it is
 * missing from the record.
 */
const setKeys = () => p.secureStore.faults.callsOf('set').map(([key]) => key);

describe('setPin', () => {
  // No PIN and a web session on: the lock asks for set-up, which is when a PIN is saved.
  beforeEach(async () => {
    await AppLock.init();
    await lock().setWebSession(true);
  });

  it('writes salt, hash, marker and count in that order and unlocks', async () => {
    expect(await lock().setPin(PIN)).toBe(true);
    expect(setKeys()).toEqual(['app_lock_salt', 'app_lock_hash', 'app_lock_len', 'app_lock_fails']);
    const { app_lock_salt: salt, ...rest } = record(p);
    // The salt is random, so only its form can be checked: 16 bytes in base64 are 22 characters
    // and two padding signs. The expected hash is then worked out from the salt that was drawn.
    expect(salt).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(rest).toEqual({
      app_lock_hash: pinHashJs(PIN, salt!, 20000),
      app_lock_len: '6',
      app_lock_fails: '0',
    });
    // A hash of 32 bytes in base64 is 43 characters and one padding sign.
    expect(rest.app_lock_hash).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect([lock()._hasPin, lock()._fails, lock().mode.value]).toEqual([true, 0, AppLockMode.none]);
  });

  it('derives through the crypto port with 20000 rounds and 16 random bytes', async () => {
    await lock().setPin(PIN);
    expect(p.crypto.faults.callsOf('randomBytes')).toEqual([[16]]);
    const [[pin, salt, rounds]] = p.crypto.faults.callsOf('pinHash') as [[string, string, number]];
    expect([pin, salt, rounds]).toEqual([PIN, record(p).app_lock_salt, 20000]);
  });

  it('draws a new salt every time, so the same PIN gives two hashes', async () => {
    await lock().setPin(PIN);
    const first = record(p);
    // Ending the web session wipes the first record, and turning it on again brings set-up back,
    // so the second save starts from an empty store.
    await lock().setWebSession(false);
    await lock().setWebSession(true);
    await lock().setPin(PIN);
    expect(record(p).app_lock_salt).not.toBe(first.app_lock_salt);
    expect(record(p).app_lock_hash).not.toBe(first.app_lock_hash);
  });

  // The first failed write stops the save, so no later key is tried. When the marker fails, for
  // example, salt and hash stay behind without it, and the next load treats such a record as no
  // PIN and empties it.
  it.each([
    ['app_lock_salt', []],
    ['app_lock_hash', ['app_lock_salt']],
    ['app_lock_len', ['app_lock_salt', 'app_lock_hash']],
    ['app_lock_fails', ['app_lock_salt', 'app_lock_hash', 'app_lock_len']],
  ])('answers false when writing %s fails, keeping what was written', async (key, kept) => {
    p.secureStore.faults.fail('set', { when: (k) => k === key });
    expect(await lock().setPin(PIN)).toBe(false);
    expect(setKeys()).toEqual([...kept, key]);
    expect(Object.keys(record(p))).toEqual(kept);
    expect([lock()._hasPin, lock()._fails, lock().mode.value]).toEqual([
      false,
      0,
      AppLockMode.setup,
    ]);
  });

  it('answers false when the derivation fails', async () => {
    p.crypto.faults.fail('pinHash');
    expect(await lock().setPin(PIN)).toBe(false);
    // The salt is written before the derivation starts. Alone it does no harm, as a record without
    // a hash counts as no PIN.
    expect(Object.keys(record(p))).toEqual(['app_lock_salt']);
  });

  // Unlike a failed write or derivation, this one rejects instead of answering false. It happens
  // before the first write, so the store stays empty.
  it('lets a failure to draw the salt reach the caller', async () => {
    p.crypto.faults.fail('randomBytes');
    await expect(lock().setPin(PIN)).rejects.toThrow('randomBytes');
    expect(keptRecord(p)).toEqual({});
  });

  it('leaves no PIN for the next start when the hash could not be written', async () => {
    p.secureStore.faults.fail('set', { when: (k) => k === 'app_lock_hash' });
    await lock().setPin(PIN);
    await restart(p);
    expect(lock()._hasPin).toBe(false);
    // The salt alone is on the store, and after the restart no portal page has finished yet, so
    // neither the lock nor set-up is shown.
    expect(lock().mode.value).toBe(AppLockMode.none);
  });
});

describe('verify', () => {
  beforeEach(async () => {
    storePin(p);
    await AppLock.init();
  });

  it('accepts the right PIN, stores "0" and unlocks', async () => {
    // The wrong PIN comes first so that the count is above 0 and the reset has something to undo.
    expect(await lock().verify(WRONG)).toBe(false);
    expect(await lock().verify(PIN)).toBe(true);
    expect(record(p).app_lock_fails).toBe('0');
    expect(lock()._fails).toBe(0);
    expect(lock().mode.value).toBe(AppLockMode.none);
  });

  it('counts a wrong PIN in memory and in the store', async () => {
    expect(await lock().verify(WRONG)).toBe(false);
    expect(await lock().verify('482917')).toBe(false);
    expect(record(p).app_lock_fails).toBe('2');
    // Five allowed attempts minus the two counted ones.
    expect(lock().attemptsLeft).toBe(3);
    expect(lock().mode.value).toBe(AppLockMode.locked);
  });

  it('stores the raised count, reads the salt, then the hash, and derives with the stored salt', async () => {
    // Drops the calls that init made, so the first three entries belong to verify.
    p.secureStore.faults.calls.length = 0;
    await lock().verify(PIN);
    // The count goes first so that a kill during the slow derivation still costs an attempt.
    expect(
      p.secureStore.faults.calls.slice(0, 3).map((c) => `${c.op} ${String(c.args[0])}`),
    ).toEqual(['set app_lock_fails', 'get app_lock_salt', 'get app_lock_hash']);
    expect(p.crypto.faults.callsOf('pinHash')).toEqual([[PIN, SALT, 20000]]);
  });

  // Each case spoils one thing the check needs. The attempt was counted beforehand and only a
  // successful check takes it back, so even the right PIN leaves the count at 1 and the lock up.
  it.each([
    ['no salt stored', () => p.secureStore.data.delete('app_lock_salt')],
    ['an empty salt', () => p.secureStore.data.set('app_lock_salt', '')],
    ['no hash stored', () => p.secureStore.data.delete('app_lock_hash')],
    [
      'the salt read failing',
      () => p.secureStore.faults.fail('get', { when: (k) => k === 'app_lock_salt' }),
    ],
    [
      'the hash read failing',
      () => p.secureStore.faults.fail('get', { when: (k) => k === 'app_lock_hash' }),
    ],
    ['the derivation failing', () => p.crypto.faults.fail('pinHash')],
  ])('counts a failure for the right PIN with %s', async (_label, arrange) => {
    arrange();
    expect(await lock().verify(PIN)).toBe(false);
    expect(lock()._fails).toBe(1);
    expect(record(p).app_lock_fails).toBe('1');
    expect(lock().mode.value).toBe(AppLockMode.locked);
  });

  it('does not derive at all without a salt', async () => {
    p.secureStore.data.delete('app_lock_salt');
    await lock().verify(PIN);
    expect(p.crypto.faults.callsOf('pinHash')).toEqual([]);
  });

  it('fails a right PIN whose "0" cannot be written, leaving the count raised as stored', async () => {
    p.secureStore.data.set('app_lock_fails', '3');
    await restart(p);
    p.secureStore.faults.fail('set', {
      times: 1,
      // Picks out the write of "0" alone. The raise from 3 to 4 before the check goes through, the
      // PIN matches, and then the reset fails.
      when: (k, v) => k === 'app_lock_fails' && v === '0',
    });
    expect(await lock().verify(PIN)).toBe(false);
    // Counted before the check, and never lowered by a "0" that did not reach the store.
    expect(lock()._fails).toBe(4);
    expect(record(p).app_lock_fails).toBe('4');
    expect(lock().mode.value).toBe(AppLockMode.locked);
  });

  it('swallows a failing count write but still counts in memory', async () => {
    p.secureStore.faults.fail('set');
    expect(await lock().verify(WRONG)).toBe(false);
    expect(lock()._fails).toBe(1);
    expect(keptRecord(p)).toEqual({
      app_lock_salt: SALT,
      app_lock_hash: PIN_HASH,
      app_lock_len: '6',
      app_lock_fails: '0',
    });
    // The right PIN is refused because its attempt cannot be stored. With two failures in memory
    // the lock is still up, so the same PIN opens it once the store can be written again.
    expect(await lock().verify(PIN)).toBe(false);
    p.secureStore.faults.clear();
    expect(await lock().verify(PIN)).toBe(true);
  });
});

describe('five wrong PINs', () => {
  beforeEach(async () => {
    Api.agentToken = 'tok';
    // The token is put in memory and in the preferences: this process uses the first, and a
    // restarted one loads it from the second.
    p.preferences.data.set('agent_token', 'tok');
    storePin(p);
    await AppLock.init();
  });

  async function failTimes(n: number): Promise<void> {
    // One attempt at a time, each awaited, so the counts are raised one after another.
    for (let i = 0; i < n; i++) expect(await lock().verify(WRONG)).toBe(false);
  }

  it('write "5", then run the whole forced logout before answering false', async () => {
    const expired = jest.fn(() => {
      // The callback is the last step; the record is gone by then.
      expect(keptRecord(p)).toEqual({});
    });
    Api.onSessionExpired = expired;
    await failTimes(4);
    expect(lock().attemptsLeft).toBe(1);
    p.secureStore.faults.calls.length = 0;

    const answer = lock().verify(WRONG);
    // Looks before the answer is awaited: the callback must not fire as soon as verify is called.
    expect(expired).not.toHaveBeenCalled();
    expect(await answer).toBe(false);
    expect(expired).toHaveBeenCalledTimes(1);

    const ops = p.secureStore.faults.calls.map((c) => `${c.op} ${c.args.join('=')}`);
    const five = ops.indexOf('set app_lock_fails=5');
    // Makes sure that the write was found. With an index of -1 the slice below would start at the
    // first call in the log.
    expect(five).toBeGreaterThanOrEqual(0);
    // Stored before the check; then the sign-out is marked (its logout call owed) first, and the
    // mark goes once the record has, which is deleted once.
    expect(ops.slice(five + 1, five + 9)).toEqual([
      'get app_lock_salt',
      'get app_lock_hash',
      'set app_lock_sign_out=1',
      'set app_lock_logout_owed=tok',
      'delete app_lock_hash',
      'delete app_lock_salt',
      'delete app_lock_len',
      'delete app_lock_fails',
    ]);
    expect(ops.filter((op) => op.startsWith('delete app_lock_salt'))).toHaveLength(1);
    // Taken away last, because the mark has to outlive each step that it would make the next start
    // repeat.
    expect(ops.at(-1)).toBe('delete app_lock_sign_out');
    expect(keptRecord(p)).toEqual({});
    expect(Api.agentToken).toBeNull();
    expect(p.preferences.data.has('agent_token')).toBe(false);
    expect(lock().attemptsLeft).toBe(5);
    expect(lock().mode.value).toBe(AppLockMode.none);
  });

  it('adds up across a restart: three, restart, two more signs out', async () => {
    await failTimes(3);
    p = await restart(p);
    // The restarted phone has a fresh network fake, so the fault from the beforeEach has to be set
    // again.
    p.http.faults.fail('fetch');
    // Five minus the three attempts stored before the restart: starting the app again gives no
    // attempts back.
    expect(lock().attemptsLeft).toBe(2);
    expect(lock().mode.value).toBe(AppLockMode.locked);
    await failTimes(1);
    expect(record(p).app_lock_fails).toBe('4');
    await failTimes(1);
    expect(keptRecord(p)).toEqual({});
    expect(Api.agentToken).toBeNull();
    expect(lock().mode.value).toBe(AppLockMode.none);
  });

  it('leaves nothing to guess at when the app is killed while the logout call hangs', async () => {
    jest.useFakeTimers();
    try {
      setPortalSignOutHook(webPortalSignOut);
      p.cookies.jar.set('session', 'abc');
      // Replaces the failing fetch from the beforeEach by one that stays open, so the fifth wrong
      // PIN is held up in its logout.
      p.http.faults.clear();
      p.http.faults.hang('fetch');
      await failTimes(4);
      void lock().verify(WRONG);
      // Well inside the 5-second wait for the server's answer.
      await jest.advanceTimersByTimeAsync(4000);
      const [[, init]] = p.http.faults.callsOf('fetch') as [[string, RequestInit]];
      expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
      // The lock screen stays up while the call is out, although the sign-out has already begun.
      expect(lock().mode.value).toBe(AppLockMode.locked);

      // Killed here; a fresh lock comes up over the same stores.
      p = await restart(p);
      expect(keptRecord(p)).toEqual({});
      expect(Api.agentToken).toBeNull();
      expect(p.cookies.jar.size).toBe(0);
      expect(lock().mode.value).toBe(AppLockMode.none);
      // The sixth try is no guess at all: the right PIN opens nothing.
      expect(await lock().verify(PIN)).toBe(false);
      expect(lock().mode.value).toBe(AppLockMode.none);
    } finally {
      jest.useRealTimers();
    }
  });

  // The limit is "five or more": a count above 5 in the store ends the session at start-up just as
  // 5 does.
  it.each(['5', '7', '10', '12'])(
    'finishes a cut-short logout at start-up, before any PIN can be tried (count %s)',
    async (count) => {
      // Killed after writing the count, before the record went.
      p.secureStore.data.set('app_lock_fails', count);
      p.cookies.jar.set('session', 'abc');
      const old = p;
      // A new process over the same stores, with the lock watched from its creation.
      p = {
        ...freshPhone(),
        secureStore: old.secureStore,
        preferences: old.preferences,
        cookies: old.cookies,
      };
      registerPlatform(p);
      p.http.faults.fail('fetch');
      const modes: AppLockMode[] = [];
      lock().mode.subscribe(() => modes.push(lock().mode.value));
      // The token has to be loaded before init, since the sign-out that init finishes sends it to
      // the server.
      await Api.load();
      await AppLock.init();

      const [[address, init]] = p.http.faults.callsOf('fetch') as [[string, RequestInit]];
      expect(address).toMatch(/\/api\/auth\/logout$/);
      expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
      expect(keptRecord(p)).toEqual({});
      expect(Api.agentToken).toBeNull();
      expect(p.preferences.data.has('agent_token')).toBe(false);
      expect(p.cookies.jar.size).toBe(0);
      // Checks the whole way and not just the end: a lock screen shown for a moment would offer
      // another guess.
      expect(modes).not.toContain(AppLockMode.locked);
      expect(lock().mode.value).toBe(AppLockMode.none);
      expect(p.crypto.faults.callsOf('pinHash')).toEqual([]);
    },
  );

  it('starts all the same when that sign-out fails part-way, marked for the next start', async () => {
    p.secureStore.data.set('app_lock_fails', '5');
    // Removing the token from the preferences fails, so the sign-out cannot be completed. The mark
    // stays as the only entry of the record and tells the next start to try again.
    p.preferences.faults.fail('remove');
    p = await restart(p);
    expect(keptRecord(p)).toEqual({ app_lock_sign_out: '1' });
    expect(Api.agentToken).toBeNull();
    expect(lock().mode.value).toBe(AppLockMode.none);
  });

  // Four is the highest count that still leaves an attempt, so the PIN, the token and the lock all
  // stay.
  it('keeps the lock at start-up with a count below 5', async () => {
    p.secureStore.data.set('app_lock_fails', '4');
    p = await restart(p);
    expect(lock().mode.value).toBe(AppLockMode.locked);
    expect(lock().attemptsLeft).toBe(1);
    expect(Api.agentToken).toBe('tok');
  });

  it('still signs out at 5 when the count cannot be written', async () => {
    // The store keeps its "0" throughout, so it is the count in memory that reaches five and ends
    // the session.
    p.secureStore.faults.fail('set', { when: (k) => k === 'app_lock_fails' });
    await failTimes(5);
    expect(keptRecord(p)).toEqual({});
    expect(Api.agentToken).toBeNull();
  });
});

describe('attemptsLeft', () => {
  // Five minus the stored count, with no upper bound: -3 gives 5 + 3 = 8.
  it.each([
    ['0', 5],
    ['4', 1],
    ['-3', 8],
  ])('with the stored count %s is %i', async (fails, left) => {
    storePin(p, PIN, fails);
    await AppLock.init();
    expect(lock().attemptsLeft).toBe(left);
  });

  it.each([5, 12])('never reads below 0 (count %i)', async (fails) => {
    storePin(p);
    await AppLock.init();
    // Set directly, because a stored count of 5 or more would end the session during init and
    // leave 0 to read. Without the floor, 12 would give -7.
    lock()._fails = fails;
    expect(lock().attemptsLeft).toBe(0);
  });
});

describe('loading the record', () => {
  const hashOnly = { app_lock_hash: PIN_HASH, app_lock_salt: SALT, app_lock_fails: '2' };

  // The marker must be exactly "6": "06" and "6 " are refused although they would read as the same
  // number. A refused or absent marker counts as no PIN, and the whole record is deleted, count
  // included.
  it.each([
    ['a complete record', { ...hashOnly, app_lock_len: '6' }, true, 2, 4],
    ['no marker', hashOnly, false, 0, 0],
    ['the marker "06"', { ...hashOnly, app_lock_len: '06' }, false, 0, 0],
    ['the marker "6 "', { ...hashOnly, app_lock_len: '6 ' }, false, 0, 0],
  ])('%s: has PIN %s, fails %i, keys left %i', async (_l, stored, hasPin, fails, keysLeft) => {
    for (const [k, v] of Object.entries(stored)) p.secureStore.data.set(k, v);
    await AppLock.init();
    expect(lock()._hasPin).toBe(hasPin);
    expect(lock()._fails).toBe(fails);
    expect(p.secureStore.data.size).toBe(keysLeft);
  });

  it('keeps the other entries when there is no hash, and counts 0', async () => {
    p.secureStore.data.set('app_lock_len', '6');
    p.secureStore.data.set('app_lock_fails', '3');
    // An empty hash counts as no hash. In contrast to a bad marker this deletes nothing, so all
    // three entries stay, and the stored 3 is ignored.
    p.secureStore.data.set('app_lock_hash', '');
    await AppLock.init();
    expect([lock()._hasPin, lock()._fails]).toEqual([false, 0]);
    expect(p.secureStore.data.size).toBe(3);
  });

  // Only a whole decimal number with an optional sign is taken, so "+4" and "004" give 4, while
  // "3.0" and "0x10" give 0. The last value, 2 to the power of 63, is too large and gives 0 as
  // well. An unreadable count leaves the PIN in force.
  it.each([
    [null, 0],
    ['abc', 0],
    ['', 0],
    ['3.0', 0],
    ['0x10', 0],
    ['+4', 4],
    ['-2', -2],
    ['004', 4],
    ['9223372036854775808', 0],
  ])('loads the count %j as %i', async (stored, fails) => {
    storePin(p);
    if (stored === null) p.secureStore.data.delete('app_lock_fails');
    else p.secureStore.data.set('app_lock_fails', stored);
    await AppLock.init();
    expect(lock()._fails).toBe(fails);
    expect(lock()._hasPin).toBe(true);
  });

  it.each(['app_lock_hash', 'app_lock_len', 'app_lock_fails'])(
    'empties the store and starts without a PIN when reading %s fails',
    async (key) => {
      storePin(p, PIN, '3');
      p.secureStore.faults.fail('get', { when: (k) => k === key });
      // A token is present, and yet the lost PIN must not lead straight to set-up.
      Api.agentToken = 'tok';
      await AppLock.init();
      expect(p.secureStore.faults.callsOf('deleteAll')).toHaveLength(1);
      expect(keptRecord(p)).toEqual({});
      // No PIN: set-up waits for a portal page that shows the agent signed in.
      expect([lock()._hasPin, lock()._fails, lock().mode.value]).toEqual([
        false,
        0,
        AppLockMode.none,
      ]);
    },
  );

  it('still starts when emptying the unreadable store fails too', async () => {
    storePin(p, PIN, '3');
    // With both reading and emptying out of order the old record may stay in the store, but init
    // still has to finish and let the app start.
    p.secureStore.faults.fail('get').fail('deleteAll');
    await AppLock.init();
    expect([lock()._hasPin, lock()._fails, lock().mode.value]).toEqual([
      false,
      0,
      AppLockMode.none,
    ]);
  });
});

describe('deleting the record', () => {
  it('deletes the four keys in order', async () => {
    storePin(p);
    await lock()._deletePin();
    // The hash goes first because a record without it is no PIN: a kill after the first delete
    // leaves nothing that a PIN could match.
    expect(p.secureStore.faults.callsOf('delete').flat()).toEqual([
      'app_lock_hash',
      'app_lock_salt',
      'app_lock_len',
      'app_lock_fails',
    ]);
    expect(keptRecord(p)).toEqual({});
  });

  // Entries before the failing key are gone and the rest stay. When the marker cannot be deleted,
  // for example, hash and salt have already gone and marker and count are left.
  it.each([
    ['app_lock_hash', ['app_lock_hash', 'app_lock_salt', 'app_lock_len', 'app_lock_fails']],
    ['app_lock_len', ['app_lock_len', 'app_lock_fails']],
    ['app_lock_fails', ['app_lock_fails']],
  ])('stops at the first failure (%s) and swallows it', async (key, left) => {
    storePin(p);
    p.secureStore.faults.fail('delete', { when: (k) => k === key });
    // Answers that not everything went.
    await expect(lock()._deletePin()).resolves.toBe(false);
    expect(p.secureStore.faults.callsOf('delete').flat().at(-1)).toBe(key);
    // Both lists are sorted, since the order in which the store returns its keys does not matter
    // here.
    expect(Object.keys(record(p)).sort()).toEqual([...left].sort());
  });

  // The state in memory is reset whatever the store answers, so the lock comes down in this run
  // even though the record is still there.
  it('clearPin resets the count and the mode even when deleting fails', async () => {
    storePin(p, PIN, '2');
    await AppLock.init();
    p.secureStore.faults.fail('delete');
    await lock().clearPin();
    expect([lock()._hasPin, lock()._fails, lock().mode.value]).toEqual([
      false,
      0,
      AppLockMode.none,
    ]);
  });
});

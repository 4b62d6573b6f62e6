/*
 * Checks the tools the other tests rely on: fault rules, the fake back button, the config builder
 * and the PIN hash. The fault tests go through real fakes rather than a bare Faults where the
 * effect on stored data matters. Tests that need time to pass switch to fake timers and switch
 * back in a finally block, so a failed expectation cannot leave them on for later tests.
 */
import { createFakePlatform, FakeError, Faults } from './index';
import { makeConfig } from '../../src/platform/config';
import { pinHashJs } from '../../src/platform/pinHash';

describe('Faults', () => {
  it('fails only the matching call, the given number of times', async () => {
    const store = createFakePlatform().secureStore;
    // The test function gets the call's own arguments, key first. Setting 'a' does not match and
    // leaves the single use unspent; the first set of 'b' spends it, so the second one is stored.
    store.faults.fail('set', { times: 1, when: (key) => key === 'b' });
    await store.set('a', '1');
    await expect(store.set('b', '2')).rejects.toBeInstanceOf(FakeError);
    await store.set('b', '3');
    expect(Object.fromEntries(store.data)).toEqual({ a: '1', b: '3' });
  });

  it('rethrows the given error', async () => {
    const f = new Faults().fail('op', { error: new RangeError('boom') });
    await expect(f.gate('op')).rejects.toThrow(RangeError);
  });

  it('never answers a hung call and leaves the data untouched', async () => {
    jest.useFakeTimers();
    try {
      const store = createFakePlatform().secureStore;
      store.faults.hang('set');
      let settled = false;
      // The finally callback runs on success and on rejection, so settled staying false rules out
      // both.
      void store.set('k', 'v').finally(() => (settled = true));
      await jest.advanceTimersByTimeAsync(60_000);
      expect(settled).toBe(false);
      expect(store.data.has('k')).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('answers a delayed call only after the delay', async () => {
    jest.useFakeTimers();
    try {
      const prefs = createFakePlatform().preferences;
      prefs.data.set('agent_token', 't');
      prefs.faults.delay('getString', 1000);
      let value: string | null | undefined;
      void prefs.getString('agent_token').then((v) => (value = v));
      // One millisecond short of the delay, so the next single step shows the exact boundary.
      await jest.advanceTimersByTimeAsync(999);
      expect(value).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(value).toBe('t');
    } finally {
      jest.useRealTimers();
    }
  });

  it('records every gated call in order', async () => {
    const store = createFakePlatform().secureStore;
    await store.set('a', '1');
    await store.get('a');
    await store.delete('a');
    expect(store.faults.calls.map((c) => c.op)).toEqual(['set', 'get', 'delete']);
  });

  it('preferences reject a stored value that is not text', async () => {
    const prefs = createFakePlatform().preferences;
    prefs.data.set('agent_token', 42);
    await expect(prefs.getString('agent_token')).rejects.toThrow(TypeError);
  });
});

describe('fake back button', () => {
  it('asks handlers in registration order and stops at the first that consumes', async () => {
    const back = createFakePlatform().backButton;
    const asked: string[] = [];
    // The comma expression records the name, then answers with its last operand. The second
    // handler answers through a promise, so press has to wait for it before it can leave the third
    // unasked.
    back.addHandler(() => (asked.push('first'), false));
    back.addHandler(async () => (asked.push('second'), true));
    back.addHandler(() => (asked.push('third'), true));
    expect(await back.press()).toBe(true);
    expect(asked).toEqual(['first', 'second']);
  });
});

describe('config', () => {
  it('derives the origin, entry and API base from the portal host', () => {
    expect(makeConfig('portal.test', 'admin.test')).toEqual({
      portalHost: 'portal.test',
      adminHost: 'admin.test',
      portalPort: null,
      portalOrigin: 'https://portal.test',
      portalEntry: 'https://portal.test/portal',
      apiBase: 'https://portal.test/api',
    });
  });

  // The port may come as text or as a number; an empty string and undefined both mean no port and
  // end as null.
  it.each([
    ['8443', 8443, 'https://portal.test:8443'],
    [8443, 8443, 'https://portal.test:8443'],
    ['', null, 'https://portal.test'],
    [undefined, null, 'https://portal.test'],
    // The parser drops the default port, so the origin must too.
    ['443', null, 'https://portal.test'],
  ])('a portal port %p puts itself in the origin', (port, expectedPort, origin) => {
    const c = makeConfig('portal.test', 'admin.test', port);
    expect([c.portalPort, c.portalOrigin, c.portalEntry, c.apiBase]).toEqual([
      expectedPort,
      origin,
      `${origin}/portal`,
      `${origin}/api`,
    ]);
    // Parsing the entry again proves the origin is spelled as the URL parser spells it, so
    // comparing the two as strings works.
    expect(new URL(c.portalEntry).origin).toBe(origin);
  });

  // 0 and 65536 sit just outside the port range. The others would slip through a lenient
  // conversion or a missing sign check: parseInt reads '84a3' as 84, and Number accepts ' 8443',
  // '8443.0' and '1e3'.
  it.each(['0', '65536', '84a3', ' 8443', '-1', '8443.0', '1e3'])(
    'refuses a port that is not one: %p',
    (port) => {
      expect(() => makeConfig('portal.test', 'admin.test', port)).toThrow('portalPort');
    },
  );

  // The parser would lower-case the first host, and the path, scheme and space do not belong in a
  // bare host name.
  it.each(['Portal.Test', 'portal.test/x', 'https://portal.test', 'a b'])(
    'refuses a host that the parser would not give back as is: %s',
    (host) => {
      expect(() => makeConfig(host, 'admin.test')).toThrow();
    },
  );
});

describe('PIN derivation in JavaScript', () => {
  const salt = 'AAECAwQFBgcICQoLDA0ODw==';
  // PIN and salt stay the same, so only the round count separates the two results; one round
  // checks the derivation without the repetition.
  it.each([
    [1, 'OGspOygT7A9LRjK+ciE+PatJX9luXMY/TUVyD8uLF64='],
    [20000, 'ZUSrJYzgnOKwTpxG1MOyTT+3Dg0E8UpqUuFwfrofYQ0='],
  ])('%i rounds match the reference vector', (rounds, expected) => {
    expect(pinHashJs('482916', salt, rounds)).toBe(expected);
  });
});

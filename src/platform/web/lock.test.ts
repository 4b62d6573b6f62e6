import { pinHashJs } from '../pinHash';
import { LEAVE_FOR_MS, WebClock, WebCrypto, WebLifecycle } from './lock';

describe('browser crypto', () => {
  it('fills large requests in the chunks getRandomValues takes', () => {
    const sizes: number[] = [];
    const crypto = new WebCrypto({
      getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
        const bytes = array as unknown as Uint8Array;
        // An unsplit request fails here, as it would in a browser.
        if (bytes.length > 65536) throw new Error('QuotaExceededError');
        sizes.push(bytes.length);
        bytes.fill(7);
        return array;
      },
    });
    const out = crypto.randomBytes(150_000);
    // 150,000 less two full chunks of 65,536 leaves 18,928.
    expect(sizes).toEqual([65536, 65536, 18928]);
    expect(out.every((b) => b === 7)).toBe(true);
    expect(crypto.randomBytes(0)).toHaveLength(0);
  });

  it('draws from the real source', () => {
    const crypto = new WebCrypto(globalThis.crypto);
    const a = crypto.randomBytes(32);
    const b = crypto.randomBytes(32);
    expect(a).toHaveLength(32);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });

  it('derives the PIN hash as the JavaScript derivation does', async () => {
    const salt = 'AAECAwQFBgcICQoLDA0ODw==';
    await expect(new WebCrypto(globalThis.crypto).pinHash('482916', salt, 20000)).resolves.toBe(
      pinHashJs('482916', salt, 20000),
    );
  });
});

describe('leaving the app on demand', () => {
  it('reports the app paused, moves the clock on by the time away, and reports it resumed', () => {
    let now = 1000;
    const clock = new WebClock(() => now);
    const tab = Object.assign(new EventTarget(), { visibilityState: 'visible' as const });
    const lifecycle = new WebLifecycle(clock, tab);
    const heard: [string, number][] = [];
    const stop = lifecycle.subscribe((state) => heard.push([state, clock.nowMicros()]));
    lifecycle.leaveFor(LEAVE_FOR_MS);
    expect(heard).toEqual([
      ['paused', 1_000_000],
      ['resumed', 1_000_000 + LEAVE_FOR_MS * 1000],
    ]);
    // The tab's own showing still counts as coming back.
    tab.dispatchEvent(new Event('visibilitychange'));
    expect(heard.at(-1)?.[0]).toBe('resumed');
    // Drops the tab's entry, so the closing count of two covers leaveFor's pair alone.
    heard.pop();
    // The page's own time goes on from there.
    now += 5;
    // 1000 + 5 + 31,000 ms is 32,005,000 microseconds.
    expect(clock.nowMicros()).toBe((1005 + LEAVE_FOR_MS) * 1000);
    stop();
    lifecycle.leaveFor(LEAVE_FOR_MS);
    expect(heard).toHaveLength(2);
  });
});

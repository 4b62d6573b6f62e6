import { pinHashJs } from '../pinHash';
import { WebCrypto } from './lock';

describe('browser crypto', () => {
  it('fills large requests in the chunks getRandomValues takes', () => {
    const sizes: number[] = [];
    const crypto = new WebCrypto({
      getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
        const bytes = array as unknown as Uint8Array;
        if (bytes.length > 65536) throw new Error('QuotaExceededError');
        sizes.push(bytes.length);
        bytes.fill(7);
        return array;
      },
    });
    const out = crypto.randomBytes(150_000);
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

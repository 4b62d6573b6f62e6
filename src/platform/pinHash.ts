import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { base64 } from './base64';

const utf8 = new TextEncoder();

/**
 * The PIN derivation in JavaScript, for everything that runs off the phone. The key is the
 * salt's Base64 text itself (not decoded); each round's digest is the next round's message.
 */
export function pinHashJs(pin: string, salt: string, rounds: number): string {
  const mac = hmac.create(sha256, utf8.encode(salt));
  let message = utf8.encode(pin);
  for (let i = 0; i < rounds; i++) {
    // Reusing the keyed state saves re-deriving the pads every round.
    message = mac.clone().update(message).digest();
  }
  return base64(message);
}

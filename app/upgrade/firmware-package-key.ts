// The scrambling of firmware packages as the update server publishes them: every byte has the
// byte of the key at its position (modulo 32) added, wrapping within one byte; the app subtracts it
// again. The key is the UTF-8 form of 32 lower-case hex characters. It hides the zip from a casual
// look; it protects nothing (every copy of the app carries it), so it is no secret.

/** The key text the publisher and the app share. */
export const FIRMWARE_PACKAGE_KEY = '3c7e91a05fd24b68e19a7c3d0b5f8e24';

const KEY_BYTES = new TextEncoder().encode(FIRMWARE_PACKAGE_KEY);

const HIGH_BITS = 0x80808080;
const LOW_BITS = 0x7f7f7f7f;

/**
 * Adds (sign 1) or subtracts (sign -1) the key byte by byte, four bytes a step: the bytes of a word
 * are summed apart, the high bit of each handled on its own, so that no carry or borrow crosses
 * from one byte into the next.
 */
function apply(bytes: Uint8Array, sign: 1 | -1, key: Uint8Array): Uint8Array {
  const n = key.length;
  const one = (i: number, k: number): void => {
    bytes[i] = bytes[i] + sign * key[k % n];
  };
  const head = Math.min(bytes.length, (4 - (bytes.byteOffset % 4)) % 4);
  for (let i = 0; i < head; i++) one(i, i);
  const words = n % 4 === 0 ? Math.floor((bytes.length - head) / 4) : 0;
  if (words > 0) {
    // the key as words, in the platform's byte order, from the key byte at the first word on
    const phased = new Uint8Array(n);
    for (let i = 0; i < n; i++) phased[i] = key[(head + i) % n];
    const keyWords = new Uint32Array(phased.buffer);
    const period = keyWords.length;
    const data = new Uint32Array(bytes.buffer, bytes.byteOffset + head, words);
    if (sign === 1) {
      for (let w = 0; w < words; w++) {
        const x = data[w];
        const k = keyWords[w % period];
        data[w] = ((x & LOW_BITS) + (k & LOW_BITS)) ^ ((x ^ k) & HIGH_BITS);
      }
    } else {
      for (let w = 0; w < words; w++) {
        const x = data[w];
        const k = keyWords[w % period];
        data[w] = ((x | HIGH_BITS) - (k & LOW_BITS)) ^ ((x ^ ~k) & HIGH_BITS);
      }
    }
  }
  for (let i = head + words * 4; i < bytes.length; i++) one(i, i);
  return bytes;
}

/** Subtracts the key from the bytes in place (the app's side); gives the same array. */
export function unscramblePackage(bytes: Uint8Array, key: Uint8Array = KEY_BYTES): Uint8Array {
  return apply(bytes, -1, key);
}

/** Adds the key to the bytes in place (the publisher's side); gives the same array. */
export function scramblePackage(bytes: Uint8Array, key: Uint8Array = KEY_BYTES): Uint8Array {
  return apply(bytes, 1, key);
}

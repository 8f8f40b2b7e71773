// The scrambling of firmware packages as the update server publishes them: every byte has the
// byte of the key at its position (modulo 32) added, wrapping within one byte; the app subtracts it
// again. The key is the UTF-8 form of 32 lower-case hex characters. It hides the zip from a casual
// look; it protects nothing (every copy of the app carries it), so it is no secret.

/** The key text the publisher and the app share. */
export const FIRMWARE_PACKAGE_KEY = '3c7e91a05fd24b68e19a7c3d0b5f8e24';

const KEY_BYTES = new TextEncoder().encode(FIRMWARE_PACKAGE_KEY);

function apply(bytes: Uint8Array, sign: 1 | -1, key: Uint8Array): Uint8Array {
  const n = key.length;
  const whole = bytes.length - (bytes.length % n);
  for (let i = 0; i < whole; i += n) {
    for (let k = 0; k < n; k++) bytes[i + k] = (bytes[i + k] + sign * key[k]) & 0xff;
  }
  for (let i = whole; i < bytes.length; i++) bytes[i] = (bytes[i] + sign * key[i - whole]) & 0xff;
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

/*
 * Checks that a registry's answers, and the request lengths stored beside them, are found and
 * removed under one key, each test using a registry of its own.
 */
import { describe, expect, it } from 'vitest';
import { RadioHandlerRegistry } from './radio-handler-registry.ts';

describe('RadioHandlerRegistry', () => {
  it('forgets a removed Kacpl answer together with its request length', () => {
    const registry = new RadioHandlerRegistry();
    registry.onKacpl(0x6245, () => undefined, { requestPayloadLength: 1 });
    expect(registry.kacplRequestPayloadLength(0x6245)).toBe(1);
    registry.remove('kacpl', 0x6245);
    expect(registry.handler('kacpl', 0x6245)).toBeUndefined();
    expect(registry.kacplRequestPayloadLength(0x6245)).toBeUndefined();
  });

  it('keys Kacpp answers by the unsigned message id', () => {
    const registry = new RadioHandlerRegistry();
    const answer = () => undefined;
    registry.onKacpp(0x91010006, answer);
    // `| 0` makes 0x91010006 a negative signed 32-bit number; the registry's `>>> 0` maps both
    // forms to the same key.
    expect(registry.handler('kacpp', 0x91010006 | 0)).toBe(answer);
    registry.remove('kacpp', 0x91010006 | 0);
    expect(registry.handler('kacpp', 0x91010006)).toBeUndefined();
  });
});

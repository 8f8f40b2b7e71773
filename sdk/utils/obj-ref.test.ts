/*
 * Checks that both holders print their current value, before and after it is replaced.
 */
import { describe, expect, it } from 'vitest';
import { ObjRef, ObjRefX } from './obj-ref.ts';

describe('ObjRef and ObjRefX', () => {
  it('holds a value set later and prints it', () => {
    const ref = new ObjRef<number | null>(null);
    expect(String(ref)).toBe('ObjRef{value: null}');
    ref.value = 3;
    expect(String(ref)).toBe('ObjRef{value: 3}');
  });

  it('ObjRefX starts with a stored value and may be emptied', () => {
    // The second type argument makes the constructor require a list, while `value` itself may
    // later become null.
    const ref = new ObjRefX<number[] | null, number[]>([1, 2]);
    expect(String(ref)).toBe('ObjRefX{value: [1, 2]}');
    ref.value = null;
    expect(String(ref)).toBe('ObjRefX{value: null}');
  });
});

import { describe, expect, it } from 'vitest';
import { ObjRef } from './obj-ref.ts';

describe('ObjRef', () => {
  it('holds a value set later and prints it', () => {
    const ref = new ObjRef<number | null>(null);
    ref.value = 3;
    expect(String(ref)).toBe('ObjRef{value: 3}');
  });
});

/*
 * Checks that ids start at 0, rise by one per call and are counted separately by each provider.
 */
import { expect, it } from 'vitest';
import { IdProvider } from './id-provider.ts';

it('IdProvider hands out 0, 1, 2, ... in call order, per provider', () => {
  const a = new IdProvider();
  const b = new IdProvider();
  expect([a.nextId(), a.nextId(), a.nextId()]).toEqual([0, 1, 2]);
  expect(b.nextId()).toBe(0);
});

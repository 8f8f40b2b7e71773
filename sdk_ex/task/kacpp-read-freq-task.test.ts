// The file data per read packet at the link's MTU (the whole read runs over the road in test/).
import { describe, expect, it } from 'vitest';
import { DEFAULT_PAYLOAD_MTU, payloadMtuOf } from './kacpp-read-freq-task.ts';

describe('payloadMtuOf', () => {
  it.each([
    [512, 453],
    [247, 188],
    [60, 1],
  ])('an MTU of %s leaves %s bytes of file data per packet', (mtu, payload) => {
    expect(payloadMtuOf(mtu)).toBe(payload);
  });

  it.each([59, 23, 0, -1, Number.NaN, '512', null])(
    'an MTU of %s, which leaves no room, never asks for 0 or fewer bytes: the default packet',
    (mtu) => {
      expect(payloadMtuOf(mtu)).toBe(DEFAULT_PAYLOAD_MTU);
    },
  );
});

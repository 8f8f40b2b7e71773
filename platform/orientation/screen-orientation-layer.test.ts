/*
 * Drives the layer with hand-made orientation objects instead of a real screen: one that accepts a
 * lock, ones that refuse or lack it, and one that can only unlock.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenOrientationLayer } from './screen-orientation-layer.ts';

describe('ScreenOrientationLayer', () => {
  it('asks the browser for portrait', async () => {
    const lock = vi.fn(async () => {});
    await new ScreenOrientationLayer({ lock }).lock('portrait');
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  it.each([
    [
      'refused',
      { lock: async () => Promise.reject(new DOMException('not in full screen', 'NotSupportedError')) },
    ],
    ['missing', {}],
    ['no screen', undefined],
  ])('swallows a lock that is %s', async (_name, orientation) => {
    // For the undefined row the constructor's default parameter applies, so the layer looks up
    // globalThis.screen itself.
    await expect(new ScreenOrientationLayer(orientation).lock('portrait')).resolves.toBeUndefined();
  });

  it('unlocks for any orientation', async () => {
    const unlock = vi.fn();
    await new ScreenOrientationLayer({ unlock }).lock('any');
    expect(unlock).toHaveBeenCalled();
  });
});

// An orientation layer for tests: it records each request, in order.
import type { OrientationLayer, OrientationLock } from '../orientation-layer.ts';

export class RecordingOrientationLayer implements OrientationLayer {
  readonly locks: OrientationLock[] = [];

  async lock(lock: OrientationLock): Promise<void> {
    this.locks.push(lock);
  }
}

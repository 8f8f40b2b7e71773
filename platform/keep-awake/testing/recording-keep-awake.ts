// A keep-awake layer for tests: it records every call, in order.
import type { KeepAwakeLayer } from '../keep-awake-layer.ts';

export class RecordingKeepAwake implements KeepAwakeLayer {
  readonly calls: ('keepAwake' | 'allowSleep')[] = [];
  private _keptAwake = false;

  get isKeptAwake(): boolean {
    return this._keptAwake;
  }

  async keepAwake(): Promise<void> {
    this.calls.push('keepAwake');
    this._keptAwake = true;
  }

  async allowSleep(): Promise<void> {
    this.calls.push('allowSleep');
    this._keptAwake = false;
  }
}

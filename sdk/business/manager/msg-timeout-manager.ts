import { LogUtil } from '../../../base/log-util.ts';
import { callEach, registerOnce, removeListener } from './listener-util.ts';

const TAG = 'MsgTimeoutManager';

/** Called with the id of a device whose request got no answer after all resends. */
export type MsgTimeoutListener = (deviceId: string) => unknown;
/** Called for every message sent to ("out") or received from ("in") a device. */
export type HeartBeatListener = (deviceId: string, direction: string) => unknown;

/**
 * Fans out the channel worker's message time-outs and the message routes' traffic heartbeats to the
 * running tasks. Every listener hears every device and filters by id itself.
 */
export class MsgTimeoutManager {
  private static _instance: MsgTimeoutManager | null = null;

  private readonly _timeoutListeners: MsgTimeoutListener[] = [];
  private readonly _heartBeatListeners: HeartBeatListener[] = [];

  static get instance(): MsgTimeoutManager {
    MsgTimeoutManager._instance ??= new MsgTimeoutManager();
    return MsgTimeoutManager._instance;
  }

  /** Drops the singleton (tests). */
  static resetInstance(): void {
    MsgTimeoutManager._instance = null;
  }

  registerMsgTimeoutListener(listener: MsgTimeoutListener): void {
    registerOnce(this._timeoutListeners, listener);
  }

  unregisterMsgTimeoutListener(listener: MsgTimeoutListener): void {
    removeListener(this._timeoutListeners, listener);
  }

  registerHeartBeatListener(listener: HeartBeatListener): void {
    registerOnce(this._heartBeatListeners, listener);
  }

  unregisterHeartBeatListener(listener: HeartBeatListener): void {
    removeListener(this._heartBeatListeners, listener);
  }

  onMsgTimeout(deviceId: string): void {
    LogUtil.i(TAG, `onMsgTimeout:${deviceId}`);
    callEach(TAG, this._timeoutListeners, (listener) => listener(deviceId));
  }

  onHeartBeat(deviceId: string, direction: string): void {
    LogUtil.i(TAG, `onHeartBeat:${deviceId},${direction}`);
    callEach(TAG, this._heartBeatListeners, (listener) => listener(deviceId, direction));
  }
}

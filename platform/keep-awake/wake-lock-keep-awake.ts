// Keeps the screen on in a browser through the Screen Wake Lock API. The browser lets go of the lock
// whenever the page is hidden; while the app still wants the screen on, the lock is taken again when
// the page is shown. A browser without the API, or one that refuses the lock, leaves the screen as
// it is (logged).
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import type { KeepAwakeLayer } from './keep-awake-layer.ts';

const TAG = 'WakeLockKeepAwake';

/** The parts of a wake lock the layer uses. */
export interface ScreenWakeLockSentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

/** The parts of the page the layer uses: `navigator.wakeLock` and the document's visibility. */
export interface WakeLockHost {
  wakeLock?: { request(type: 'screen'): Promise<ScreenWakeLockSentinel> };
  readonly visibilityState: string;
  addVisibilityListener(listener: () => void): void;
}

function pageHost(): WakeLockHost {
  const nav = (globalThis as { navigator?: { wakeLock?: WakeLockHost['wakeLock'] } }).navigator;
  const doc = (globalThis as { document?: Document }).document;
  return {
    wakeLock: nav?.wakeLock,
    get visibilityState() {
      return doc?.visibilityState ?? 'hidden';
    },
    addVisibilityListener: (listener) => doc?.addEventListener('visibilitychange', listener),
  };
}

export class WakeLockKeepAwake implements KeepAwakeLayer {
  private _wanted = false;
  private _sentinel: ScreenWakeLockSentinel | null = null;
  private _requesting: Promise<void> | null = null;
  private _listening = false;

  constructor(private readonly _host: WakeLockHost = pageHost()) {}

  get isKeptAwake(): boolean {
    return this._wanted;
  }

  /** Whether the page holds a wake lock now. */
  get holdsLock(): boolean {
    return this._sentinel !== null && !this._sentinel.released;
  }

  async keepAwake(): Promise<void> {
    this._wanted = true;
    if (!this._listening) {
      this._listening = true;
      this._host.addVisibilityListener(() => {
        if (this._host.visibilityState === 'visible') void this._acquire();
      });
    }
    await this._acquire();
  }

  async allowSleep(): Promise<void> {
    this._wanted = false;
    await this._requesting;
    const sentinel = this._sentinel;
    this._sentinel = null;
    if (sentinel === null || sentinel.released) return;
    try {
      await sentinel.release();
    } catch (error) {
      LogUtil.w(TAG, `release failed: ${textForm(error)}`);
    }
  }

  private _acquire(): Promise<void> {
    this._requesting ??= this._request().finally(() => {
      this._requesting = null;
    });
    return this._requesting;
  }

  private async _request(): Promise<void> {
    if (!this._wanted || this.holdsLock || this._host.visibilityState !== 'visible') return;
    const wakeLock = this._host.wakeLock;
    if (wakeLock === undefined) {
      LogUtil.w(TAG, 'no Screen Wake Lock API: the screen may dim');
      return;
    }
    try {
      const sentinel = await wakeLock.request('screen');
      this._sentinel = sentinel;
      sentinel.addEventListener('release', () => {
        if (this._sentinel === sentinel) this._sentinel = null;
      });
      if (!this._wanted) {
        this._sentinel = null;
        await sentinel.release();
      }
    } catch (error) {
      LogUtil.w(TAG, `wake lock refused: ${textForm(error)}`);
    }
  }
}

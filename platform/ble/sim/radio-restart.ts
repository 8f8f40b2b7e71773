// The restarts of a virtual radio. Entering or leaving boot mode and the Bluetooth module's reboot make
// a radio drop its link and stay away for its boot time; then it is back, with everything it keeps
// (files, sinks, boot flag) but none of the state of its last connection. A connect made while it
// boots waits for it, as a BLE connect to a peripheral that is not yet advertising does.
//
//   radio.restart.knobs.bootTimeMs = 800;
//   radio.restart.onRestart(() => { session = null; });   // what the radio forgets
//   radio.restart.startUp(loadCodePlug());                // boots until its code plug is there
//   await radio.restart.whenUp();
//
// All timing goes through setTimeout, so fake timers drive it. A restart runs to its end whatever
// happens to the connection meanwhile; a second one asked for while one runs is the same restart.

/** How a radio restarts; both can be changed at any time. */
export interface RadioRestartKnobs {
  /** Time from the reply that starts a restart having left on the air to the drop of the link. */
  dropAfterReplyMs: number;
  /** Time the radio stays away after the drop. */
  bootTimeMs: number;
}

export function defaultRestartKnobs(): RadioRestartKnobs {
  return { dropAfterReplyMs: 50, bootTimeMs: 300 };
}

type RestartPhase = 'up' | 'dropping' | 'booting';

export class RadioRestart {
  readonly knobs: RadioRestartKnobs;
  /** Restarts that reached their drop, in total. */
  count = 0;
  /** The reasons of those restarts, oldest first. */
  readonly reasons: string[] = [];
  private _phase: RestartPhase = 'up';
  private _waiters: (() => void)[] = [];
  private readonly _forgetters: (() => void)[] = [];
  /** Start-up work not yet done. */
  private _startingUp = 0;

  constructor(knobs: Partial<RadioRestartKnobs> = {}) {
    this.knobs = { ...defaultRestartKnobs(), ...knobs };
  }

  /** From the drop until the boot time has passed, and while start-up work is not done. */
  get isBooting(): boolean {
    return this._phase === 'booting' || this._startingUp > 0;
  }

  /** From the moment a restart is asked for until the radio is up again (start-up work included). */
  get isRestarting(): boolean {
    return this._phase !== 'up' || this._startingUp > 0;
  }

  /** Resolves once the radio is up (at once when it is not restarting). */
  whenUp(): Promise<void> {
    if (!this.isRestarting) return Promise.resolve();
    return new Promise<void>((resolve) => this._waiters.push(resolve));
  }

  /**
   * The radio boots until `work` (loading what it keeps, as a radio reads its memory at power-on) has
   * settled: it does not advertise, and a connect waits for it.
   */
  startUp(work: Promise<unknown>): void {
    this._startingUp++;
    const done = (): void => {
      this._startingUp--;
      this._releaseWaiters();
    };
    work.then(done, done);
  }

  private _releaseWaiters(): void {
    if (this.isRestarting) return;
    for (const resolve of this._waiters.splice(0)) resolve();
  }

  /** Adds what the radio forgets at each restart (a handler family's connection state). */
  onRestart(forget: () => void): void {
    this._forgetters.push(forget);
  }

  /**
   * Restarts in `dropInMs`: then `drop` ends the link with `reason`, the radio forgets its connection
   * state and boots for `knobs.bootTimeMs`. Ignored while a restart runs.
   */
  schedule(dropInMs: number, reason: string, drop: (reason: string) => void): void {
    if (this._phase !== 'up') return;
    this._phase = 'dropping';
    setTimeout(
      () => {
        this._phase = 'booting';
        this.count++;
        this.reasons.push(reason);
        for (const forget of this._forgetters) forget();
        drop(reason);
        setTimeout(
          () => {
            this._phase = 'up';
            this._releaseWaiters();
          },
          Math.max(0, this.knobs.bootTimeMs),
        );
      },
      Math.max(0, dropInMs),
    );
  }
}

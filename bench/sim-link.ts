// What the link benchmarks share: a clock of their own for the timers of the code under test, so that
// their figures are the link's time and not the machine's.

interface Timer {
  at: number;
  seq: number;
  run: () => void;
  period: number | null;
}

/** A clock of its own (in fractional milliseconds) for the timers of everything under test; time moves only from timer to timer. */
export class VirtualClock {
  now = 0;
  private _seq = 0;
  private _nextId = 1;
  private readonly _timers = new Map<number, Timer>();
  private readonly _realImmediate = globalThis.setImmediate;

  /** `what` names what runs on the clock ("link", "upgrade", ...) in the errors of `runUntil`. */
  constructor(private readonly _what: string) {}

  /** Puts the clock in place of the global timers and `Date.now`; returns what puts the real ones back. */
  install(): () => void {
    const g = globalThis as unknown as Record<string, unknown>;
    const saved = {
      setTimeout: g.setTimeout,
      clearTimeout: g.clearTimeout,
      setInterval: g.setInterval,
      clearInterval: g.clearInterval,
    };
    const savedNow = Date.now;
    g.setTimeout = (run: () => void, ms = 0) => this._add(run, ms, null);
    g.setInterval = (run: () => void, ms = 0) => this._add(run, ms, Math.max(1, ms));
    g.clearTimeout = (id: number) => this._timers.delete(id);
    g.clearInterval = (id: number) => this._timers.delete(id);
    Date.now = () => this.now;
    return () => {
      Object.assign(g, saved);
      Date.now = savedNow;
    };
  }

  /** Runs timers in time order, letting every microtask settle in between, until `done` holds. */
  async runUntil(done: () => boolean, limitMs: number): Promise<void> {
    for (;;) {
      await new Promise<void>((resolve) => this._realImmediate(resolve));
      if (done()) return;
      let next: [number, Timer] | null = null;
      for (const entry of this._timers) {
        const t = entry[1];
        if (!next || t.at < next[1].at || (t.at === next[1].at && t.seq < next[1].seq)) next = entry;
      }
      if (!next) throw new Error(`the ${this._what} stalled: nothing left to run`);
      const [id, timer] = next;
      if (timer.at > limitMs) throw new Error(`the ${this._what} did not finish within ${limitMs} ms`);
      this.now = Math.max(this.now, timer.at);
      if (timer.period === null) this._timers.delete(id);
      else {
        timer.at += timer.period;
        timer.seq = this._seq++;
      }
      timer.run();
    }
  }

  private _add(run: () => void, ms: number, period: number | null): number {
    const id = this._nextId++;
    this._timers.set(id, { at: this.now + Math.max(0, ms), seq: this._seq++, run, period });
    return id;
  }
}

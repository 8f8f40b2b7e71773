import { LogUtil } from '../../base/log-util.ts';

/** A time as "HH:mm:ss.SSS" (local time); an empty text for a missing time. */
export function formatStopwatchTime(time: Date | null): string {
  if (time === null) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${String(time.getMilliseconds()).padStart(3, '0')}`;
}

/** Whole milliseconds from `begin` to `end` (truncated); an empty text when either is missing. */
function durationText(begin: Date | null, end: Date | null): string {
  if (begin === null || end === null) return '';
  return String(Math.trunc(end.getTime() - begin.getTime()));
}

/** One timed phase of a `Stopwatch`. */
export class Event {
  endTime: Date | null = null;

  constructor(
    readonly name: string,
    readonly beginTime: Date,
  ) {}

  toString(): string {
    const end = this.endTime === null ? 'null' : formatStopwatchTime(this.endTime);
    return `Event{name: ${this.name}, beginTime: ${formatStopwatchTime(this.beginTime)}, endTime: ${end}}`;
  }
}

/** Logs the timed phases of a flow, under the tag "Stopwatch-" + name. */
export class Stopwatch {
  startTime: Date | null = null;
  stopTime: Date | null = null;
  /** The events by name, in the order they began. */
  readonly events = new Map<string, Event>();

  constructor(readonly name: string) {}

  /** The type's name in the log tag (not taken from the constructor, which a bundler may rename). */
  protected get typeName(): string {
    return 'Stopwatch';
  }

  private get _tag(): string {
    return `${this.typeName}-${this.name}`;
  }

  start(): void {
    this.events.clear();
    this.stopTime = null;
    this.startTime = new Date();
    LogUtil.d(this._tag, `Start: startTime = ${formatStopwatchTime(this.startTime)}`);
  }

  beginEvent(name: string): void {
    const event = new Event(name, new Date());
    this.events.delete(name);
    this.events.set(name, event);
    LogUtil.d(
      this._tag,
      `Event begin: eventName = ${name}, beginTime = ${formatStopwatchTime(event.beginTime)}`,
    );
  }

  endEvent(name: string): void {
    const event = this.events.get(name);
    if (!event) return;
    event.endTime = new Date();
    LogUtil.d(
      this._tag,
      `Event end: eventName = ${name}, beginTime = ${formatStopwatchTime(event.beginTime)}, endTime = ${formatStopwatchTime(event.endTime)}, duration = ${durationText(event.beginTime, event.endTime)} ms`,
    );
  }

  stop(): void {
    for (const event of this.events.values()) {
      if (event.endTime !== null) continue;
      LogUtil.d(this._tag, `Stop not end event: ${event.name}`);
      this.endEvent(event.name);
    }
    this.stopTime = new Date();
    LogUtil.d(
      this._tag,
      `Stop: startTime = ${formatStopwatchTime(this.startTime)}, stopTime = ${formatStopwatchTime(this.stopTime)}, duration = ${durationText(this.startTime, this.stopTime)} ms`,
    );
  }
}

/** A `Stopwatch` whose events follow one another: beginning one ends the one before. */
export class SerialStopwatch extends Stopwatch {
  /** The read-frequency flow ("connectDevice", "startReadFreqTask", "createTemplate"). */
  static readonly forReadFreq = new SerialStopwatch('ReadFreq');
  /** The write-frequency flow ("startWriteFreqTask", "CheckWriteFreqCondition"). */
  static readonly forWriteFreq = new SerialStopwatch('WriteFreq');

  private _openEvent: string | null = null;

  protected override get typeName(): string {
    return 'SerialStopwatch';
  }

  /** The name of the event now open, if any. */
  get openEvent(): string | null {
    return this._openEvent;
  }

  override start(): void {
    this._openEvent = null;
    super.start();
  }

  serialEvent(name: string): void {
    if (this._openEvent !== null) this.endEvent(this._openEvent);
    this._openEvent = name;
    this.beginEvent(name);
  }

  override stop(): void {
    if (this._openEvent !== null) {
      this.endEvent(this._openEvent);
      this._openEvent = null;
    }
    super.stop();
  }
}

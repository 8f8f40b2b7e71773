// The times that templates write: the stamp of a working folder and the time in the heads of a
// ".tpl" file, with microseconds. JavaScript clocks give milliseconds; the three microsecond
// digits come from the high-resolution clock. The generator of the built-in templates sets a fixed
// time, so that its files come out byte for byte the same.

export interface TemplateTime {
  /** Local time to the millisecond. */
  readonly date: Date;
  /** Microseconds within the millisecond, 0 to 999. */
  readonly micros: number;
}

const systemTime = (): TemplateTime => ({
  date: new Date(),
  micros: Math.floor((performance.now() % 1) * 1000) % 1000,
});

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export class TemplateClock {
  static now: () => TemplateTime = systemTime;

  /** Back to the system clock (tests). */
  static reset(): void {
    TemplateClock.now = systemTime;
  }

  /** yyyy-MM-dd-HH-mm-ss-SSS-uuu, for example 2024-05-01-13-45-10-123-456. */
  static folderStamp(time: TemplateTime): string {
    const d = time.date;
    return [
      pad(d.getFullYear(), 4),
      pad(d.getMonth() + 1),
      pad(d.getDate()),
      pad(d.getHours()),
      pad(d.getMinutes()),
      pad(d.getSeconds()),
      pad(d.getMilliseconds(), 3),
      pad(time.micros, 3),
    ].join('-');
  }

  /** yyyy-MM-ddTHH:mm:ss.SSSuuu+08:00 (the zone text is fixed), for example 2024-05-01T13:45:10.123456+08:00. */
  static writingTime(time: TemplateTime): string {
    const d = time.date;
    return (
      `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
      `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.` +
      `${pad(d.getMilliseconds(), 3)}${pad(time.micros, 3)}+08:00`
    );
  }
}

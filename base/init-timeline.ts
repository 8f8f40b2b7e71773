// The parts of the SDK's start-up in the performance timeline, each under "sdk-init:" and its
// name, so that a measure of the app's start shows where the time of a start-up step goes.

/** The prefix of the parts' entries in the performance timeline. */
export const INIT_MEASURE_PREFIX = 'sdk-init:';

export class InitTimeline {
  /** Runs `work` and puts its span in the timeline under `name`; a failure passes out unrecorded. */
  static async part<T>(name: string, work: () => Promise<T>): Promise<T> {
    const start = performance.now();
    const result = await work();
    performance.measure(`${INIT_MEASURE_PREFIX}${name}`, { start, end: performance.now() });
    return result;
  }
}

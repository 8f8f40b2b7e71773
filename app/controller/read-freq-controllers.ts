// The read controllers the device list starts, made through a small registry: the full read and the
// difference read are controllers of their own, installed where they are built, so that the device
// list names neither.
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { Template } from '../../sdk_ex/template/template.ts';

/** A read job as the device list drives it: started, then shown in its task sheet. */
export interface ReadFreqJob {
  startTask(): void;
  /** Answers the read template, or nothing when the read did not succeed. */
  showTaskDialog<T = unknown>(): Promise<T | undefined>;
}

export interface ReadFreqControllerMakers {
  /** The difference read of a third-model radio; its state is already waiting. */
  diff(device: KBDevice): ReadFreqJob;
  /** The full read, with its progress at 0 and whether a difference read is allowed. */
  full(device: KBDevice, allowDiffRead: boolean): ReadFreqJob;
}

export class ReadFreqControllers {
  private static _makers: ReadFreqControllerMakers | null = null;

  static install(makers: ReadFreqControllerMakers | null): void {
    ReadFreqControllers._makers = makers;
  }

  static get isInstalled(): boolean {
    return ReadFreqControllers._makers !== null;
  }

  /** The installed makers; an error while none are. */
  static get makers(): ReadFreqControllerMakers {
    const makers = ReadFreqControllers._makers;
    if (makers === null) throw new Error('No read controllers are installed');
    return makers;
  }

  /** The read template of a job, or null when it did not succeed. */
  static async run(job: ReadFreqJob): Promise<Template | null> {
    job.startTask();
    return (await job.showTaskDialog<Template>()) ?? null;
  }
}

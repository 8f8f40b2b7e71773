// The read controllers the device list starts: the difference read of a third-model radio and the
// full read, which binds the radio to its new template when a difference read is allowed.
import { DiffReadFreqController } from './diff-read-freq-controller.ts';
import { FullReadFreqController } from './full-read-freq-controller.ts';
import type { ReadFreqControllerMakers } from './read-freq-controllers.ts';

export const READ_FREQ_CONTROLLER_MAKERS: ReadFreqControllerMakers = {
  diff: (device) => new DiffReadFreqController(device),
  full: (device, allowDiffRead) => new FullReadFreqController(device, allowDiffRead),
};

// Sends a voice-prompt package to a first- or second-model radio: programming mode 11, the package
// in slices of 128 bytes, leaving programming mode.
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { KacplModeEntryReq } from '../../sdk/business/manager/msg/kacpl-base-info-req.ts';
import type { ProgressListener, TaskListener } from '../../sdk/business/task/task-answer.ts';
import { KacplWriteVoiceBinReq } from '../device/msg/kacpl-data-access-req.ts';
import { FIRST_SLICE, VoiceAssistantTaskBase } from './voice-assistant-task-base.ts';

const TAG = 'KacplVoiceAssistantTask';
const SLICE_SIZE = 128;
/** Programming mode for voice and firmware packages. */
const MODE_PACKAGES = 11;

/**
 * Ends with the radio's answer to leaving programming mode, or with its first refusal of a slice;
 * the engine's codes for time-out, stop, exception and disconnection.
 */
export class KacplVoiceAssistantTask extends VoiceAssistantTaskBase {
  static readonly taskName = TAG;

  constructor(
    device: KBDevice,
    listener: TaskListener | null | undefined,
    data: Uint8Array,
    progressListener: ProgressListener | null = null,
  ) {
    super(TAG, device, listener, data, progressListener, SLICE_SIZE);
    this.addSteps(
      new KacplModeEntryReq(MODE_PACKAGES),
      [new KacplWriteVoiceBinReq(FIRST_SLICE, this.regionDataMap, this.onSliceSent)],
      new KacplModeEntryReq(KacplModeEntryReq.leaveProgramming),
    );
  }
}

// Sends a voice-prompt package to a third-model radio: programming mode 1, the upgrade head of the
// voice file (file id 14), the package in slices of 1500 bytes, leaving programming mode.
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { ProgressListener, TaskListener } from '../../sdk/business/task/task-answer.ts';
import {
  KacppEnterCpsModeReq,
  KacppExitCpsModeReq,
  KacppWriteUpgradeHeadreq,
  KacppwriteBinFileReq,
} from '../device/msg/kacpp-data-access-req.ts';
import { FIRST_SLICE, VoiceAssistantTaskBase } from './voice-assistant-task-base.ts';

const TAG = 'KacppVoiceAssistantTask';
const SLICE_SIZE = 1500;
/** The package size the head announces (the slices themselves hold 1500 bytes). */
const HEAD_PACKAGE_SIZE = 1502;
/** The file id of a voice-prompt package. */
const VOICE_FILE_ID = 14;
const CPS_MODE = 1;
const EXIT_REASON = 0;

/**
 * Ends with the radio's answer to leaving programming mode, or with its first refusal of the head or
 * a slice; the engine's codes for time-out, stop, exception and disconnection.
 */
export class KacppVoiceAssistantTask extends VoiceAssistantTaskBase {
  static readonly taskName = TAG;

  constructor(
    device: KBDevice,
    listener: TaskListener | null | undefined,
    data: Uint8Array,
    progressListener: ProgressListener | null = null,
  ) {
    super(TAG, device, listener, data, progressListener, SLICE_SIZE);
    this.addSteps(
      new KacppEnterCpsModeReq(CPS_MODE),
      [
        new KacppWriteUpgradeHeadreq(HEAD_PACKAGE_SIZE, VOICE_FILE_ID, data),
        new KacppwriteBinFileReq(FIRST_SLICE, this.regionDataMap, this.onSliceSent),
      ],
      new KacppExitCpsModeReq(CPS_MODE, EXIT_REASON),
    );
  }
}

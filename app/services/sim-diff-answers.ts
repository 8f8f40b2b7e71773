// The web app's virtual third-model radios answer difference commands from their code plug, as a
// radio does: the simulator runs in this page, so the code plug's opener is handed over directly
// (a radio without it answers every difference command with an empty reply, and every read by
// difference fails). A radio that a test adds later gets them as it is added. The records a
// radio's setup gives are written into its code plug by the same library.
import { LogUtil } from '../../base/log-util.ts';
import { writeRcdbCodePlugRecords } from '../../native_cpp/rcdb-code-plug-records.ts';
import { openRcdbDiffCodePlug } from '../../native_cpp/rcdb-diff-code-plug.ts';
import { diffRadioState, installDiffAnswersWith } from '../../platform/ble/sim/diff/diff-answers.ts';
import { setCodePlugRecordsWriter } from '../../platform/ble/sim/programming/code-plug-records.ts';
import { SimTestHandle } from '../../platform/ble/sim/sim-test-handle.ts';
import type { VirtualRadio } from '../../platform/ble/sim/virtual-radio.ts';
import { ChannelIsolateHandler } from '../../sdk/channel/channel-isolate-handler.ts';

const TAG = 'SimDiffAnswers';

export class SimDiffAnswers {
  /**
   * Gives each hosted third-model radio its difference answers, once; how many it gave them to.
   * Every radio's start records are written by our library from now on.
   */
  static install(): number {
    setCodePlugRecordsWriter(writeRcdbCodePlugRecords);
    SimTestHandle.radioAdded = () => SimDiffAnswers.install();
    const central = ChannelIsolateHandler.channelIsolateHandler?.simCentral;
    let given = 0;
    for (const radio of central?.radios ?? []) {
      if (radio.protocol !== 'kacpp' || SimDiffAnswers._has(radio)) continue;
      installDiffAnswersWith(radio, async () => openRcdbDiffCodePlug);
      given++;
    }
    LogUtil.i(TAG, `install,radios=${given}`);
    return given;
  }

  private static _has(radio: VirtualRadio): boolean {
    try {
      diffRadioState(radio);
      return true;
    } catch {
      return false;
    }
  }
}

// The details harness's virtual third-model radios answer difference commands from their code plug
// (the simulator hosts the radios in this page, so the code plug's opener is handed over directly).
import { openRcdbDiffCodePlug } from '../../../../native_cpp/rcdb-diff-code-plug.ts';
import { diffRadioState, installDiffAnswersWith } from '../../../../platform/ble/sim/diff/diff-answers.ts';
import { ChannelIsolateHandler } from '../../../../sdk/channel/channel-isolate-handler.ts';

export class HarnessDiffAnswers {
  /**
   * Makes the virtual radio answer every difference data request with `result` (3: the radio asks
   * for a factory reset), or answer normally again with none.
   */
  static refuseWith(remoteId: string, result: number | null): void {
    HarnessDiffAnswers.ensure(remoteId);
    const radio = ChannelIsolateHandler.channelIsolateHandler?.simCentral?.radio(remoteId);
    if (radio?.protocol === 'kacpp') diffRadioState(radio).faults.refuseWith = result;
  }

  /** Gives the virtual radio its difference answers, once; nothing when no such radio is hosted here. */
  static ensure(remoteId: string): void {
    const radio = ChannelIsolateHandler.channelIsolateHandler?.simCentral?.radio(remoteId);
    if (radio?.protocol !== 'kacpp') return;
    try {
      diffRadioState(radio);
    } catch {
      installDiffAnswersWith(radio, async () => openRcdbDiffCodePlug);
    }
  }
}

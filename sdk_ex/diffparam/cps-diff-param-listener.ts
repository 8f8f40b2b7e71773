// The one listener of a radio's difference-parameter manager: the template difference task of the
// template attached to the radio.
import type { CpsDiffParamOpInfo } from './param/cps-diff-param-op-info.ts';

export interface CpsDiffParamListener {
  /** The end of an exchange that carried DATA_UP commands: its result and the op infos of the replies. */
  opInfosReply?: (result: number, opInfos: CpsDiffParamOpInfo[]) => void;
  /** The op infos of a DATA_UP_IND. */
  opInfosInd?: (opInfos: CpsDiffParamOpInfo[]) => void;
  /** The state of a TERMINAL_STATE_IND. */
  terminalStateInd?: (state: number) => void;
  /**
   * The manager no longer serves this listener (it was released, or another listener took its
   * place): no reply of an exchange queued for it will come.
   */
  listenerRemoved?: () => void;
}

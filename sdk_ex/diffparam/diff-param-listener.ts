// The callbacks through which a template difference task reports to the difference reader, writer
// and observer: read replies, write replies and the radio's own changes. Each may be absent.
import type { CpsDiffParamOpInfo } from './param/cps-diff-param-op-info.ts';

export interface DiffParamListener {
  onDiffReadFreqReply?: (result: number, opInfos: CpsDiffParamOpInfo[]) => void | Promise<void>;
  onDiffWriteFreqReply?: (result: number, opInfos: CpsDiffParamOpInfo[]) => void | Promise<void>;
  onUnsolDiffParam?: (opInfos: CpsDiffParamOpInfo[]) => void | Promise<void>;
}

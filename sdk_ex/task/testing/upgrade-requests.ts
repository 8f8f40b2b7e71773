// Test support: the requests of the firmware file tasks as short texts, for step lists.
import { BtOtaWriteFullFileReq } from '../../../sdk/business/manager/msg/bt-ota-req.ts';
import { KacplModeEntryReq } from '../../../sdk/business/manager/msg/kacpl-base-info-req.ts';
import type { BaseMsg } from '../../../sdk/comm/msg/base-msg.ts';
import { ConnectMsg, GetDeviceMtuMsg } from '../../../sdk/comm/msg/connect-msg.ts';
import { KacplWriteVoiceBinReq } from '../../device/msg/kacpl-data-access-req.ts';
import {
  KacppEnterBootModeReq,
  KacppExitBootModeReq,
  KacppNotifyCompleteComponentTransReq,
  KacppQueryWriteStatusReq,
  KacppSetFileModeReq,
  KacppWriteUpgradeHeadreq,
  KacppwriteBinFileReq,
} from '../../device/msg/kacpp-data-access-req.ts';

/** "mtu", "connect", "enter 5", "file mode 1 8 font.bin", "head 1500 6", "packages 44", … */
export function requestText(msg: BaseMsg): string {
  // The first match decides, so a class derived from another one tested here would have to stand
  // before it.
  if (msg instanceof GetDeviceMtuMsg) return 'mtu';
  if (msg instanceof ConnectMsg) return 'connect';
  if (msg instanceof KacppEnterBootModeReq) return `enter ${msg.mode}`;
  if (msg instanceof KacppExitBootModeReq) return `exit ${msg.mode}`;
  // `trim` removes the space left when the file name is empty: mode 0, length 0 and no name give
  // 'file mode 0 0'.
  if (msg instanceof KacppSetFileModeReq)
    return `file mode ${msg.fileMode} ${msg.nameLength} ${msg.fileName}`.trim();
  if (msg instanceof KacppWriteUpgradeHeadreq) return `head ${msg.value} ${msg.fileId}`;
  // Only the number of packages is shown, so two requests with equal counts but different bytes
  // read the same.
  if (msg instanceof KacppwriteBinFileReq) return `packages ${msg.packages.size}`;
  if (msg instanceof KacppQueryWriteStatusReq) return `status ${msg.fileId}`;
  if (msg instanceof KacppNotifyCompleteComponentTransReq) return `complete ${msg.value}`;
  if (msg instanceof KacplModeEntryReq) return `mode ${msg.mode}`;
  if (msg instanceof KacplWriteVoiceBinReq) return `voice packages ${msg.packages.size}`;
  if (msg instanceof BtOtaWriteFullFileReq) return `bt ota ${msg.mtu}`;
  // A request of any other class still gets a text, from its class name and hexadecimal id (26
  // gives 0x1a), so an unexpected one stays visible in a step list.
  return `${msg.constructor.name} 0x${msg.id.toString(16)}`;
}

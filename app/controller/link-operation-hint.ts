import type { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import { S } from '../generated/l10n.ts';

/** How the radio's user answers a link request on a radio of this model. */
export function linkOperationHint(desc: DeviceDesc): string {
  return desc.isG12 || desc.isG52
    ? S.current.connect_author_tv_operation_desc2
    : S.current.connect_author_tv_operation_desc1;
}

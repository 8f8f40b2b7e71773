import { S } from '../../../generated/l10n.ts';

/** The choices of a radio's long-press menu. */
export enum DeviceMenuChoice {
  remove = 1,
  batchDelete = 2,
  disconnect = 3,
}

export interface DeviceMenuItem {
  readonly value: DeviceMenuChoice;
  readonly label: string;
}

/** The menu of a radio: Disconnect only while it is connected, then Remove and Batch Delete. */
export function createMenuItems(isConnected: boolean): DeviceMenuItem[] {
  const s = S.current;
  return [
    ...(isConnected ? [{ value: DeviceMenuChoice.disconnect, label: s.popup_view_disconnect }] : []),
    { value: DeviceMenuChoice.remove, label: s.popup_view_delete },
    { value: DeviceMenuChoice.batchDelete, label: s.popup_view_bulk_delete },
  ];
}

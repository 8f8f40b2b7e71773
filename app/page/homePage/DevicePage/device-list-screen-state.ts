/** What a device list shows: the scanning animation, the empty view (after a failed scan or not), or the list. */
export type DeviceListScreen = 'scanning' | 'emptyNotFound' | 'empty' | 'list';

export interface DeviceListFlags {
  /** A scan runs. */
  readonly isDiscovering: boolean;
  /** A scan runs and has listed no result yet. */
  readonly isWaitingScanResult: boolean;
  /** The last scan ended with both lists empty. */
  readonly isNoDeviceFound: boolean;
  readonly myCount: number;
  readonly newCount: number;
}

/** The screen of a device list, from its controller's flags and list lengths alone. */
export function deviceListScreen(flags: DeviceListFlags): DeviceListScreen {
  if (flags.isDiscovering && flags.isWaitingScanResult) return 'scanning';
  if (!flags.isDiscovering && flags.myCount === 0 && flags.newCount === 0) {
    return flags.isNoDeviceFound ? 'emptyNotFound' : 'empty';
  }
  return 'list';
}

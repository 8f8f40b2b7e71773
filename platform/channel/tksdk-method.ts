// The names of the device SDK's platform channel "tksdk": five calls to the platform side and the
// log lines that the platform side sends in.

export const TKSDK_CHANNEL_NAME = 'tksdk';

export const TksdkMethod = {
  /** Moves the app to the background instead of closing it; a boolean. */
  moveTaskToBack: 'moveTaskToBack',
  /** Whether a BLE scan on this device needs the location service; a boolean. */
  isScanRequiresLocationService: 'isScanRequiresLocationService',
  /** Whether the location service is on; a boolean. */
  isLocationServiceEnabled: 'isLocationServiceEnabled',
  /** Opens the system's location settings; a boolean. */
  openLocationSettings: 'openLocationSettings',
  /** The preference entries of the earlier app that this one replaces; a map from key to value. */
  getAndroidOldSpData: 'getAndroidOldSpData',
  /** Incoming: one log line of the platform side, arguments { tag, message }. */
  onPluginLogPrint: 'onPluginLogPrint',
} as const;

/** The arguments of an incoming "onPluginLogPrint" call. */
export interface PluginLogPrint {
  tag: string;
  message: string;
}

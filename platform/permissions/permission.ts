/** The runtime permissions the app checks and asks for, by their role on the platform. */
export const Permission = {
  location: 'location',
  locationAlways: 'locationAlways',
  locationWhenInUse: 'locationWhenInUse',
  /** The older, single Bluetooth grant. */
  bluetooth: 'bluetooth',
  bluetoothScan: 'bluetoothScan',
  bluetoothConnect: 'bluetoothConnect',
  ignoreBatteryOptimizations: 'ignoreBatteryOptimizations',
} as const;

export type Permission = (typeof Permission)[keyof typeof Permission];

export const ALL_PERMISSIONS: readonly Permission[] = Object.values(Permission);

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
  /** Installing app packages (the app's own update). */
  requestInstallPackages: 'requestInstallPackages',
  manageExternalStorage: 'manageExternalStorage',
  storage: 'storage',
  microphone: 'microphone',
} as const;

export type Permission = (typeof Permission)[keyof typeof Permission];

export const ALL_PERMISSIONS: readonly Permission[] = Object.values(Permission);

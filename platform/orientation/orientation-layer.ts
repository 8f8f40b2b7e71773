// What the app needs of the platform's screen orientation.

/** The orientations the app may ask for. */
export type OrientationLock = 'portrait' | 'any';

export interface OrientationLayer {
  /** Asks for `lock`; never fails (a platform that refuses is logged). */
  lock(lock: OrientationLock): Promise<void>;
}

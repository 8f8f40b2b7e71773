// What the app needs of the platform to keep the screen on while a radio is being written.

export interface KeepAwakeLayer {
  /** Keeps the screen on until `allowSleep`; never fails (a platform that refuses is logged). */
  keepAwake(): Promise<void>;
  /** Lets the screen dim and lock again; never fails. */
  allowSleep(): Promise<void>;
  /** Whether the app asked for the screen to stay on (and has not allowed sleep since). */
  readonly isKeptAwake: boolean;
}

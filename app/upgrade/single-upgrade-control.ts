/** What the device pages ask of one radio's firmware-upgrade control. */
export interface SingleUpgradeControl {
  /** Whether the firmware index offers the radio a newer package (the index fetched once). */
  isNewVersionExist(): Promise<boolean>;
  /**
   * 0 an upgrade is offered or the versions are equal, 1 the radio's firmware is newer than the
   * package, 2 the check failed or no package exists.
   */
  upgradeCheckResultWithOutUI(): Promise<number>;
  /** The interactive check and upgrade flow, with its own sheets and toasts; ignored while a check runs. */
  upgradeCheck(): Promise<void>;
}

export interface SingleUpgradeControlOptions {
  /** Called when an upgrade task starts. */
  readonly onUpgradeStart?: () => void;
}

// What the main page uses of the app's own update check.

/** `checkAppUpgrade`'s answers. */
export const AppUpgradeCheck = {
  /** The server has a newer version. */
  newer: 0,
  /** Nothing could be fetched. */
  failed: 1,
  /** This is the latest version. */
  latest: 2,
} as const;

export type AppUpgradeCheckResult = (typeof AppUpgradeCheck)[keyof typeof AppUpgradeCheck];

export interface AppUpgradeUtils {
  /**
   * Fetches the update index for the build's flavour and compares its version with `localVersion`
   * (case ignored, each dotted field a number); a newer version found is kept for the dialog.
   */
  checkAppUpgrade(localVersion: string): Promise<AppUpgradeCheckResult>;
  /** The version the last check found newer, or null. */
  readonly foundVersion: string | null;
  /** Shows the update offer for `version` in the flow's one sheet (replacing what it shows, if open). */
  showUpgradeDialog(version: string): void;
}

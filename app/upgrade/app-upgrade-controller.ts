/** What the pages ask of the app's own update check. */
export interface AppUpgradeController {
  /** Starts the update check. */
  startTask(): Promise<void>;
  /** Shows the check's sheet. */
  showTaskDialog(): void;
}

/** What the pages ask of the app's own update check. */
export interface AppUpgradeController {
  /** Whether an update check has been started and not yet ended (absent: not known, treated as not started). */
  readonly isStart?: boolean;
  /** Starts the update check unless it runs. */
  startTask(): void;
  /** Shows the check's sheet. */
  showTaskDialog(): void;
}

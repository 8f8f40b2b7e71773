/** How the platform ends the application's process. */
export interface AppExitBackend {
  readonly description: string;
  /** Ends the process with `code`; on a platform that cannot end it, leaves the app at rest. */
  exit(code: number): Promise<void>;
}

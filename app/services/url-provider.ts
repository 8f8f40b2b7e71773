/** The server endpoints the app uses. */
export abstract class UrlProvider {
  /**
   * The folder of the firmware package indexes, ending in "/": the caller appends "upgrade_", the
   * language ("zh" or "en") and ".json".
   */
  abstract get firmwareIndexUrl(): string;
  /** The file that describes the newest build of the app. */
  abstract get appVersionUrl(): string;
  /** The customer-service web chat. */
  abstract get customerServiceUrl(): string;
}

// What the app needs of the platform's local notifications.

/** The channel the app's notifications are posted on. */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  /** The small icon's resource name. */
  readonly icon: string;
}

export interface NotificationLayer {
  /**
   * Sets up the channel and asks for the permission where the platform needs one; completes when
   * done. A platform without local notifications does nothing.
   */
  init(channel: NotificationChannelSpec): Promise<void>;
}

// What the app needs of the platform's local notifications.

/** The channel the app's notifications are posted on. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  /** The small icon's resource name. */
  readonly icon: string;
}

/** An ongoing notification with a determinate progress bar; shown again under its id, it changes in place. */
export interface ProgressNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** What a tap hands back. */
  readonly payload: string;
  /** The bar's value, 0 to `maxProgress`. */
  readonly progress: number;
  readonly maxProgress: number;
}

/** A tap on a notification. */
export interface NotificationTap {
  readonly id: number;
  readonly payload: string | null;
}

export type NotificationTapHandler = (tap: NotificationTap) => void;

export interface NotificationLayer {
  /**
   * Sets up the channel and asks for the permission where the platform needs one, and routes taps
   * to `onTap`; completes when done.
   */
  init(channel: NotificationChannel, onTap: NotificationTapHandler): Promise<void>;
  /** Shows the notification, or changes the one of its id in place (silently after its first showing). */
  show(notification: ProgressNotification): Promise<void>;
  /** Removes the notification of `id`, if shown. */
  cancel(id: number): Promise<void>;
}

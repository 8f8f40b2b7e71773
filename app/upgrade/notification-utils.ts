// The app's local notifications: the channel that the app-update download posts its progress on,
// its one progress notification (id 0) and the listeners of a tap on it. The platform layer
// decides what set-up means (a banner in a browser).
import { LogUtil } from '../../base/log-util.ts';
import type { NotificationChannel } from '../../platform/notify/notification-layer.ts';
import { Notifications } from '../../platform/notify/notifications.ts';

const TAG = 'NotificationUtils';

/** The app's one notification channel. */
export const APP_NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'channelId',
  name: 'channelName',
  description: 'channelDescription',
  icon: 'app_icon',
};

/** What a tap on a notification hands its listeners. */
export interface NotificationResponse {
  readonly id: number;
  readonly payload: string | null;
}

/** The app's only notification: the app-update download's progress. */
export const PROGRESS_NOTIFICATION_ID = 0;
/** The progress notification's bar runs to this. */
const PROGRESS_MAX = 100;

export type NotificationListener = (response: NotificationResponse) => void;

/** A short, stable mark of a listener for the log. */
function hashOf(listener: NotificationListener, marks: WeakMap<NotificationListener, number>): number {
  let mark = marks.get(listener);
  if (mark === undefined) {
    mark = nextMark++;
    marks.set(listener, mark);
  }
  return mark;
}

let nextMark = 1;

export class NotificationUtils {
  private static _instance: NotificationUtils | null = null;

  static get instance(): NotificationUtils {
    NotificationUtils._instance ??= new NotificationUtils();
    return NotificationUtils._instance;
  }

  static reset(): void {
    NotificationUtils._instance = null;
  }

  /** The tap listeners, in the order registered; each held once. */
  readonly listeners: NotificationListener[] = [];
  private readonly _marks = new WeakMap<NotificationListener, number>();

  /** Holds `listener` once, at the end. */
  registerListener(listener: NotificationListener): void {
    this.unregisterListener(listener, false);
    this.listeners.push(listener);
    LogUtil.d(TAG, `registerListener listener = ${hashOf(listener, this._marks)}`);
  }

  unregisterListener(listener: NotificationListener, log = true): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
    if (log) LogUtil.d(TAG, `unregisterListener listener = ${hashOf(listener, this._marks)}`);
  }

  /** A tap on a notification: each listener of this moment, in order. */
  onDidReceiveNotificationResponse(response: NotificationResponse): void {
    for (const listener of [...this.listeners]) {
      LogUtil.i(TAG, `_onDidReceiveNotificationResponse listener = ${hashOf(listener, this._marks)}`);
      listener(response);
    }
  }

  /** Sets up the channel, the icon and, where the platform needs it, the permission; taps come to the listeners. */
  async init(): Promise<void> {
    await Notifications.instance.init(APP_NOTIFICATION_CHANNEL, (tap) =>
      this.onDidReceiveNotificationResponse(tap),
    );
    LogUtil.d(TAG, 'init done');
  }

  /** Shows the progress notification at `percent` (0 to 100), or changes it in place. */
  async showProgress(title: string, percent: number, payload: string): Promise<void> {
    await Notifications.instance.show({
      id: PROGRESS_NOTIFICATION_ID,
      title,
      body: '',
      payload,
      progress: percent,
      maxProgress: PROGRESS_MAX,
    });
  }

  /** Removes the progress notification. */
  async cancelProgress(): Promise<void> {
    await Notifications.instance.cancel(PROGRESS_NOTIFICATION_ID);
  }
}

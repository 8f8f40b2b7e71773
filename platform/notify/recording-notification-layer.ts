// A notification layer that keeps what it was asked: each set-up, each showing and each removal,
// and the notifications on show now. It is the browser's layer (with a banner drawn over it) and
// the tests' fake, which can also be made to fail and be tapped.
import type {
  NotificationChannel,
  NotificationLayer,
  NotificationTapHandler,
  ProgressNotification,
} from './notification-layer.ts';

export class RecordingNotificationLayer implements NotificationLayer {
  readonly channels: NotificationChannel[] = [];
  /** Every showing, in order (an update of a shown one included). */
  readonly posted: ProgressNotification[] = [];
  /** The ids removed, in order. */
  readonly cancelled: number[] = [];
  /** What is on show now, by id. */
  readonly active = new Map<number, ProgressNotification>();
  /** The error the next `init` fails with, if any. */
  failWith: Error | null = null;
  protected onTap: NotificationTapHandler | null = null;

  async init(channel: NotificationChannel, onTap: NotificationTapHandler): Promise<void> {
    this.channels.push(channel);
    if (this.failWith !== null) throw this.failWith;
    this.onTap = onTap;
  }

  async show(notification: ProgressNotification): Promise<void> {
    this.posted.push(notification);
    this.active.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.active.delete(id);
  }

  /** A tap on the notification of `id` on show: its payload goes to the handler of `init`. */
  tap(id: number): boolean {
    const shown = this.active.get(id);
    if (shown === undefined || this.onTap === null) return false;
    this.onTap({ id, payload: shown.payload });
    return true;
  }
}

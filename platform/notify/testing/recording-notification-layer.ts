// A notification layer for tests: it records each set-up, and can be made to fail or to hold.
import type { NotificationChannelSpec, NotificationLayer } from '../notification-layer.ts';

export class RecordingNotificationLayer implements NotificationLayer {
  readonly channels: NotificationChannelSpec[] = [];
  /** The error the next `init` fails with, if any. */
  failWith: Error | null = null;

  async init(channel: NotificationChannelSpec): Promise<void> {
    this.channels.push(channel);
    if (this.failWith !== null) throw this.failWith;
  }
}

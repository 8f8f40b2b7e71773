import { afterEach, describe, expect, it } from 'vitest';
import { Notifications } from '../../platform/notify/notifications.ts';
import { RecordingNotificationLayer } from '../../platform/notify/recording-notification-layer.ts';
import { APP_NOTIFICATION_CHANNEL, NotificationUtils } from './notification-utils.ts';

afterEach(() => {
  Notifications.reset();
  NotificationUtils.reset();
});

describe('NotificationUtils.init', () => {
  it("sets up the app's channel on the platform's layer", async () => {
    const layer = new RecordingNotificationLayer();
    Notifications.install(layer);
    await NotificationUtils.instance.init();
    expect(layer.channels).toEqual([APP_NOTIFICATION_CHANNEL]);
  });

  it('fails with the platform, so that the start-up stops at it', async () => {
    const layer = new RecordingNotificationLayer();
    layer.failWith = new Error('permission request refused');
    Notifications.install(layer);
    await expect(NotificationUtils.instance.init()).rejects.toThrow('permission request refused');
  });

  it('does nothing in a browser', async () => {
    await expect(NotificationUtils.instance.init()).resolves.toBeUndefined();
  });
});

describe('NotificationUtils listeners', () => {
  it('holds a listener once, at the end, and calls a copy of the list in order', () => {
    const utils = NotificationUtils.instance;
    const calls: string[] = [];
    const b = () => calls.push('b');
    const a = () => {
      calls.push('a');
      utils.unregisterListener(b);
    };
    utils.registerListener(b);
    utils.registerListener(a);
    utils.registerListener(b);
    expect(utils.listeners).toEqual([a, b]);
    utils.onDidReceiveNotificationResponse({ id: 0, payload: 'downloadingPayload' });
    expect(calls).toEqual(['a', 'b']);
    expect(utils.listeners).toEqual([a]);
  });
});

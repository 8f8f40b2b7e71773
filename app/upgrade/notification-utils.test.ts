/*
 * Runs NotificationUtils against a recording layer that keeps channels, posts and active
 * notifications for the assertions. A test installs the layer first, then calls `init`, which
 * hands the layer the channel and the tap callback; a tap made on the layer travels back through
 * that callback to the registered listeners. The listener tests need no layer, since they call the
 * response method directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Notifications } from '../../platform/notify/notifications.ts';
import { RecordingNotificationLayer } from '../../platform/notify/recording-notification-layer.ts';
import { APP_NOTIFICATION_CHANNEL, NotificationUtils } from './notification-utils.ts';

// Drops the singletons' state: a NotificationUtils kept from one test would bring its listeners
// into the next.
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

  // `init` catches nothing, so the layer's error must reach the caller unchanged.
  it('fails with the platform, so that the start-up stops at it', async () => {
    const layer = new RecordingNotificationLayer();
    layer.failWith = new Error('permission request refused');
    Notifications.install(layer);
    await expect(NotificationUtils.instance.init()).rejects.toThrow('permission request refused');
  });

  // No layer is installed here, so the default one answers; the last two calls pass by not
  // throwing.
  it('without a page, the platform layer only keeps what it was asked', async () => {
    await expect(NotificationUtils.instance.init()).resolves.toBeUndefined();
    await NotificationUtils.instance.showProgress('Downloading…', 45, 'downloadingPayload');
    await NotificationUtils.instance.cancelProgress();
  });
});

describe('NotificationUtils progress notification', () => {
  it('shows and updates id 0 in place with a bar of 100, removes it, and hands its tap to the listeners', async () => {
    const layer = new RecordingNotificationLayer();
    Notifications.install(layer);
    const utils = NotificationUtils.instance;
    await utils.init();
    const taps: unknown[] = [];
    utils.registerListener((response) => taps.push(response));
    await utils.showProgress('Downloading…', 40, 'downloadingPayload');
    await utils.showProgress('Downloading…', 45, 'downloadingPayload');
    // `posted` keeps both calls, while `active` below holds one entry for id 0, with the later 45.
    expect(layer.posted.map((n) => [n.id, n.progress, n.maxProgress])).toEqual([
      [0, 40, 100],
      [0, 45, 100],
    ]);
    expect([...layer.active.values()]).toEqual([
      {
        id: 0,
        title: 'Downloading…',
        body: '',
        payload: 'downloadingPayload',
        progress: 45,
        maxProgress: 100,
      },
    ]);
    expect(layer.tap(0)).toBe(true);
    expect(taps).toEqual([{ id: 0, payload: 'downloadingPayload' }]);
    await utils.cancelProgress();
    expect(layer.active.size).toBe(0);
    // a removed notification cannot be tapped
    expect(layer.tap(0)).toBe(false);
    expect(taps).toHaveLength(1);
  });
});

describe('NotificationUtils listeners', () => {
  it('holds a listener once, at the end, and calls a copy of the list in order', () => {
    const utils = NotificationUtils.instance;
    const calls: string[] = [];
    const b = () => calls.push('b');
    // Removes `b` in the middle of a tap: the copied list still calls it this time.
    const a = () => {
      calls.push('a');
      utils.unregisterListener(b);
    };
    // The list goes from [b] to [b, a]; registering `b` again moves it, giving [a, b].
    utils.registerListener(b);
    utils.registerListener(a);
    utils.registerListener(b);
    expect(utils.listeners).toEqual([a, b]);
    utils.onDidReceiveNotificationResponse({ id: 0, payload: 'downloadingPayload' });
    expect(calls).toEqual(['a', 'b']);
    expect(utils.listeners).toEqual([a]);
  });
});

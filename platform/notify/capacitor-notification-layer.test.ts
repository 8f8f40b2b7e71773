/*
 * Runs the Capacitor notification layer against a fake plugin that logs calls in order and keeps
 * the tap listener that `init` registers. The platform is passed in as a function, so the Android
 * and iOS set-up paths both run without a device. The second test follows one notification id
 * through showing, updating, tapping, cancelling and showing again. Its steps depend on each
 * other, because the layer remembers which ids it has shown.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorNotificationLayer, type LocalNotificationsPlugin } from './capacitor-notification-layer.ts';
import type { NotificationTap } from './notification-layer.ts';

const CHANNEL = { id: 'channelId', name: 'channelName', description: 'channelDescription', icon: 'app_icon' };

/**
 * `existing` holds the channel ids the plugin reports as already made. Looking up channels and
 * adding the listener are not logged, so `calls` has only the calls that change something or ask
 * the user.
 */
function fakePlugin(existing: string[] = []) {
  const calls: [string, unknown][] = [];
  let tap: ((action: unknown) => void) | null = null;
  const plugin = {
    schedule: async (options: unknown) => {
      calls.push(['schedule', options]);
      return { notifications: [] };
    },
    cancel: async (options: unknown) => void calls.push(['cancel', options]),
    createChannel: async (channel: unknown) => void calls.push(['createChannel', channel]),
    listChannels: async () => ({ channels: existing.map((id) => ({ id, name: id })) }),
    requestPermissions: async () => {
      calls.push(['requestPermissions', null]);
      return { display: 'granted' };
    },
    addListener: async (_event: string, listener: (action: unknown) => void) => {
      tap = listener;
      return { remove: async () => {} };
    },
  } as unknown as LocalNotificationsPlugin;
  // Wrapped in a function so that `tap` is read when called; returned directly, it would be the
  // null it holds before `init`.
  return { plugin, calls, tap: (action: unknown) => tap?.(action) };
}

describe('CapacitorNotificationLayer', () => {
  // The last column is the whole expected log: an Android channel is created only when its id is
  // not listed, and iOS asks for permission without touching channels.
  it.each([
    ['android without the channel', 'android', [], ['createChannel']],
    ['android with the channel', 'android', ['channelId'], []],
    ['ios', 'ios', [], ['requestPermissions']],
  ])('init on %s', async (_name, platform, existing, expected) => {
    const fake = fakePlugin(existing);
    await new CapacitorNotificationLayer(fake.plugin, () => platform).init(CHANNEL, () => {});
    expect(fake.calls.map(([call]) => call)).toEqual(expected);
  });

  it('alerts at the first showing only, keeps it ongoing, and hands a tap its payload', async () => {
    const fake = fakePlugin();
    const taps: NotificationTap[] = [];
    const layer = new CapacitorNotificationLayer(fake.plugin, () => 'android');
    await layer.init(CHANNEL, (t) => taps.push(t));
    // The empty body makes the layer write the percentage instead: progress 40 of 100 gives "40%".
    const shown = { id: 0, title: 'Downloading…', body: '', payload: 'downloadingPayload', maxProgress: 100 };
    await layer.show({ ...shown, progress: 40 });
    await layer.show({ ...shown, progress: 45 });
    // Drops the `createChannel` entry that `init` logged, since this fake starts with no channels.
    const scheduled = fake.calls.filter(([c]) => c === 'schedule').map(([, o]) => o);
    expect(scheduled).toMatchObject([
      {
        notifications: [
          { id: 0, body: '40%', ongoing: true, autoCancel: false, silent: false, channelId: 'channelId' },
        ],
      },
      { notifications: [{ id: 0, body: '45%', silent: true }] },
    ]);
    // The payload travels in `extra`, where `show` put it; the layer unpacks it into the tap it
    // hands on.
    fake.tap({
      actionId: 'tap',
      notification: { id: 0, title: '', body: '', extra: { payload: 'downloadingPayload' } },
    });
    expect(taps).toEqual([{ id: 0, payload: 'downloadingPayload' }]);
    await layer.cancel(0);
    // Cancelling made the layer forget id 0, so this showing counts as a first one and alerts
    // again, unlike the update to 45.
    await layer.show({ ...shown, progress: 50 });
    expect(fake.calls.at(-2)).toEqual(['cancel', { notifications: [{ id: 0 }] }]);
    expect(fake.calls.at(-1)).toMatchObject(['schedule', { notifications: [{ silent: false }] }]);
  });
});

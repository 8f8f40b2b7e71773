/*
 * Checks the SDK entry point: the order and failure rules of its start-up, its wiring to the
 * device registry, and its platform calls. The start-up tests replace the steps with doubles that
 * write marks into one event list, and compare that list with the expected order. The platform
 * tests put a channel of their own behind `TksdkPlatform.instance` and call through `TkSdk`.
 * Singletons are dropped between tests because `TkSdk` holds on to its start-up promise, its
 * migration error and its message handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../base/log-util.ts';
import { DesktopTksdkChannel } from '../platform/channel/desktop-tksdk-channel.ts';
import { RecordingMethodChannel } from '../platform/channel/testing/recording-method-channel.ts';
import { BusinessDeviceManager } from './business/device/business-device-manager.ts';
import { DeviceFactory } from './business/device/device-factory.ts';
import { KBDevice } from './business/device/kb-device.ts';
import { BusinessIsolateHandler } from './business/isolate/business-isolate-handler.ts';
import { AppRcdbUtils } from './comm/app-rcdb-utils.ts';
import { PackageInfoUtil } from './comm/package-info-util.ts';
import { VersionMapUtils } from './comm/version-map-utils.ts';
import { MigrationFailure } from './migration/migration-failure.ts';
import { MigrationManager } from './migration/migration-manager.ts';
import { TkSdk } from './tk-sdk.ts';
import { MethodChannelTksdk, TksdkAnswerError, TksdkPlatform } from './tk-sdk-platform.ts';
import { FileLoggerIsolate } from './utils/file-logger-isolate.ts';

/**
 * A zero timeout fires only after the pending promise callbacks have run, so work that needs
 * nothing but promises is finished when this resolves.
 */
const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Replaces every start-up step by a double that records when it begins and ends; each one takes a
 * macrotask, so a step that was not awaited would show its end after the next one's begin.
 */
function recordStartUp(options: { migrationsComplete?: boolean; failing?: string } = {}) {
  const events: string[] = [];
  // Builds the double without running it: the begin mark is written when the start-up calls it,
  // the end mark one macrotask later.
  const step =
    <T = void>(name: string, value?: T) =>
    async (): Promise<T> => {
      events.push(`${name}>`);
      await macrotask();
      // Fails between the two marks, so a failed step shows as "name>" with no "<name" after it.
      if (options.failing === name) throw new Error(`${name} failed`);
      events.push(`<${name}`);
      return value as T;
    };
  vi.spyOn(FileLoggerIsolate.forMain, 'init').mockImplementation(step('fileLog'));
  // This step is synchronous and leaves a single mark; `void` drops the new length that `push`
  // returns.
  vi.spyOn(LogUtil, 'init').mockImplementation(() => void events.push('logger'));
  vi.spyOn(PackageInfoUtil.instance, 'init').mockImplementation(step('packageInfo'));
  vi.spyOn(VersionMapUtils.instance, 'init').mockImplementation(step('versionMap'));
  vi.spyOn(AppRcdbUtils.instance, 'init').mockImplementation(step('rcdbVersions'));
  // Answers false unless told otherwise, so that `migrate` is reached by default.
  vi.spyOn(MigrationManager.instance, 'isComplete').mockImplementation(
    step('isComplete', options.migrationsComplete ?? false),
  );
  vi.spyOn(MigrationManager.instance, 'migrate').mockImplementation(step('migrate'));
  // `TkSdk` takes this handler in its constructor, so the spy works only while the handler is not
  // reset between here and the creation of `TkSdk`.
  const channel = vi.spyOn(BusinessIsolateHandler.instance, 'init').mockImplementation(step('channel', true));
  return { events, channel };
}

beforeEach(() => {
  BusinessIsolateHandler.resetInstance();
  BusinessDeviceManager.resetInstance();
  TkSdk.resetInstance();
  TksdkPlatform.resetInstance();
});

afterEach(() => {
  vi.restoreAllMocks();
  TkSdk.resetInstance();
  TksdkPlatform.resetInstance();
  BusinessIsolateHandler.resetInstance();
});

describe('TkSdk.init', () => {
  it('runs each step after the one before has completed, the channel worker last', async () => {
    const { events } = recordStartUp();
    await TkSdk.instance.init();
    expect(events).toEqual([
      'fileLog>',
      '<fileLog',
      'logger',
      'packageInfo>',
      '<packageInfo',
      'versionMap>',
      '<versionMap',
      'rcdbVersions>',
      '<rcdbVersions',
      'isComplete>',
      '<isComplete',
      'migrate>',
      '<migrate',
      'channel>',
      '<channel',
    ]);
    // The logger must receive the file log that has just been started, which is why its mark
    // follows "<fileLog" above.
    expect(LogUtil.init).toHaveBeenCalledWith(FileLoggerIsolate.forMain);
  });

  it('does not migrate when the migrations report complete', async () => {
    const { events } = recordStartUp({ migrationsComplete: true });
    await TkSdk.instance.init();
    expect(MigrationManager.instance.migrate).not.toHaveBeenCalled();
    expect(events.slice(-4)).toEqual(['isComplete>', '<isComplete', 'channel>', '<channel']);
  });

  it('hands its options to the file log and the channel worker', async () => {
    const { channel } = recordStartUp();
    const start = { simulated: true };
    await TkSdk.instance.init({ fileLog: { logDirPath: '/tmp/x' }, channel: { start } });
    expect(FileLoggerIsolate.forMain.init).toHaveBeenCalledWith({ logDirPath: '/tmp/x' });
    expect(channel).toHaveBeenCalledWith({ start });
  });

  it.each(['fileLog', 'versionMap'])(
    'a failing %s step fails init, runs no later step, and a later init starts again',
    async (failing) => {
      const { events, channel } = recordStartUp({ failing });
      await expect(TkSdk.instance.init()).rejects.toThrow(`${failing} failed`);
      // The begin mark of the failing step being last proves both that it did not finish and that
      // nothing ran after it.
      expect(events.at(-1)).toBe(`${failing}>`);
      expect(channel).not.toHaveBeenCalled();
      // `TkSdk` is deliberately not reset: the second `init` on the same object can run the steps
      // only because the rejected promise was cleared. Keeping that promise would make every later
      // call fail with the old error.
      vi.restoreAllMocks();
      const again = recordStartUp();
      await TkSdk.instance.init();
      expect(again.channel).toHaveBeenCalledTimes(1);
    },
  );

  // The errors are built by functions, so each case gets its own. A `MigrationFailure` names its
  // task in the log line, while a plain error from `isComplete` is reported as the migration
  // check.
  it.each([
    ['migrate', 'task "Database"', () => new MigrationFailure('Database', new Error('unreadable row'))],
    ['isComplete', 'the migration check', () => new Error('preferences unreadable')],
  ])(
    'a failing %s is logged at error level and kept, and the channel worker still starts',
    async (step, what, error) => {
      const { events, channel } = recordStartUp();
      const failure = error();
      // Overrides one double from `recordStartUp`. In the `migrate` case `isComplete` still
      // answers false, so the rejecting call is reached.
      vi.spyOn(MigrationManager.instance, step as 'migrate').mockRejectedValue(failure);
      const errors = vi.spyOn(LogUtil, 'e');
      await TkSdk.instance.init();
      expect(channel).toHaveBeenCalledTimes(1);
      expect(events.slice(-2)).toEqual(['channel>', '<channel']);
      // The error is kept as the same object, still wrapped; only the log line unwraps a
      // `MigrationFailure` to its cause.
      expect(TkSdk.instance.migrationError).toBe(failure);
      // Keeps only the entry point's own lines, so error lines under other tags do not affect the
      // count.
      const lines = errors.mock.calls
        .filter(([tag]) => tag === 'TkSdk')
        .map(([, message]) => String(message));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`migration failed at ${what}`);
      expect(lines[0]).toContain(step === 'migrate' ? 'unreadable row' : 'preferences unreadable');
    },
  );

  it('has no migration error after migrations that ran', async () => {
    recordStartUp();
    await TkSdk.instance.init();
    expect(TkSdk.instance.migrationError).toBeNull();
  });

  it('starts once for two calls', async () => {
    const { channel } = recordStartUp();
    // The second call comes while the first is still running and gets the same promise; its
    // options would be ignored.
    await Promise.all([TkSdk.instance.init(), TkSdk.instance.init()]);
    expect(channel).toHaveBeenCalledTimes(1);
  });
});

describe('TkSdk singleton and device factory', () => {
  it('is one object with one message handler', () => {
    expect(TkSdk.instance).toBe(TkSdk.instance);
    expect(TkSdk.instance.messageHandler).toBe(BusinessIsolateHandler.instance);
  });

  it('installs its device factory, and a replacement, in the device registry', () => {
    expect(TkSdk.instance.deviceFactory).toBeInstanceOf(DeviceFactory);
    // The constructor of `TkSdk` puts the factory in the registry, so the registry must not be
    // reset after `TkSdk.instance` is first read.
    expect(BusinessDeviceManager.instance.deviceFactory).toBe(TkSdk.instance.deviceFactory);
    class MarkedDevice extends KBDevice {}
    TkSdk.instance.deviceFactory = {
      createDevice: (id, name, rssi, subClass, pathType) => {
        // The plain device is built only to borrow its message route and business manager, which
        // the subclass constructor needs.
        const plain = new DeviceFactory().createDevice(id, name, rssi, subClass, pathType);
        return new MarkedDevice(
          id,
          name,
          rssi,
          subClass,
          pathType,
          plain.deviceMsgRoute,
          plain.businessManager,
        );
      },
    };
    // Goes through the registry rather than the factory, which shows that the setter passed the
    // replacement on.
    const device = BusinessDeviceManager.instance.createDevice('AA:01', 'r', -40, 0x1002, 'BLE');
    expect(device).toBeInstanceOf(MarkedDevice);
  });
});

describe('TkSdk platform channel', () => {
  let channel: RecordingMethodChannel;

  beforeEach(() => {
    channel = new RecordingMethodChannel('tksdk');
    // Creating the platform also installs its handler on the recording channel, so `receive` in
    // the tests below reaches it.
    TksdkPlatform.instance = new MethodChannelTksdk(channel);
  });

  it('turns "onPluginLogPrint" calls into tag:message lines and answers every call with nothing', async () => {
    const lines: string[] = [];
    TkSdk.instance.onPluginLogPrint.listen((line) => lines.push(line));
    expect(await channel.receive('onPluginLogPrint', { tag: 'BLE', message: 'ready' })).toBeNull();
    // Has the right arguments but another method name, and the next call has the right name but a
    // string as arguments; both are filtered out of the lines.
    expect(await channel.receive('somethingElse', { tag: 'X', message: 'y' })).toBeNull();
    await channel.receive('onPluginLogPrint', 'not a map');
    // Gives the stream time to deliver, including any line that should not be there.
    await macrotask();
    expect(lines).toEqual(['BLE:ready']);
  });

  // Each call is wrapped in a function so that `TkSdk.instance` is read inside the test, after the
  // singletons were reset.
  it.each([
    ['moveTaskToBack', () => TkSdk.instance.moveTaskToBack()],
    ['isScanRequiresLocationService', () => TkSdk.instance.isScanRequiresLocationService()],
    ['isLocationServiceEnabled', () => TkSdk.instance.isLocationServiceEnabled()],
    ['openLocationSettings', () => TkSdk.instance.openLocationSettings()],
  ] as const)('%s calls the platform and yields its flag; no flag is a failure', async (method, call) => {
    channel.answer(method, true);
    expect(await call()).toBe(true);
    expect(channel.calls.at(-1)).toEqual({ method, arguments: null });
    channel.answer(method, null);
    await expect(call()).rejects.toBeInstanceOf(TksdkAnswerError);
    // A truthy string is refused like a missing answer: the check is for the boolean type, with no
    // conversion.
    channel.answer(method, 'yes');
    await expect(call()).rejects.toBeInstanceOf(TksdkAnswerError);
  });

  it('getAndroidOldSpData yields the map; a missing or non-map answer fails', async () => {
    channel.answer('getAndroidOldSpData', { firstUse: false });
    expect(await TkSdk.instance.getAndroidOldSpData()).toEqual({ firstUse: false });
    // The array needs a check of its own, since `typeof` gives "object" for it as for a map.
    for (const bad of [null, [1], 3]) {
      channel.answer('getAndroidOldSpData', bad);
      await expect(TkSdk.instance.getAndroidOldSpData()).rejects.toBeInstanceOf(TksdkAnswerError);
    }
  });

  it('answers as a desktop over the default channel', async () => {
    // Takes the place of the recording channel that `beforeEach` installed.
    TksdkPlatform.instance = new MethodChannelTksdk(new DesktopTksdkChannel());
    expect(await TkSdk.instance.isScanRequiresLocationService()).toBe(false);
    expect(await TkSdk.instance.getAndroidOldSpData()).toEqual({});
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { DesktopTksdkChannel } from './desktop-tksdk-channel.ts';
import { type MethodCall, MissingPluginError } from './method-channel.ts';
import { RecordingMethodChannel } from './testing/recording-method-channel.ts';
import { TksdkChannel } from './tksdk-channel.ts';
import { TKSDK_CHANNEL_NAME, TksdkMethod } from './tksdk-method.ts';

// One test below puts a fake into the static `instance`; without this reset it would still be
// there for the tests that follow.
afterEach(() => TksdkChannel.resetInstance());

describe('the desktop "tksdk" channel', () => {
  it.each<[string, unknown]>([
    [TksdkMethod.moveTaskToBack, false],
    [TksdkMethod.isScanRequiresLocationService, false],
    [TksdkMethod.isLocationServiceEnabled, true],
    [TksdkMethod.openLocationSettings, false],
    [TksdkMethod.getAndroidOldSpData, {}],
  ])('answers %s with %j', async (method, expected) => {
    expect(await new DesktopTksdkChannel().invokeMethod(method)).toEqual(expected);
  });

  // `toString` and `hasOwnProperty` are inherited by any plain object, so a bare index into the
  // answer table would find them; the own-property check makes them fail just like the absent
  // `share`.
  it.each(['toString', 'hasOwnProperty', 'share'])('fails a call it does not know: %s', async (method) => {
    await expect(new DesktopTksdkChannel().invokeMethod(method)).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('hands fresh maps out, so that one caller cannot change what the next one gets', async () => {
    const channel = new DesktopTksdkChannel();
    const first = (await channel.invokeMethod(TksdkMethod.getAndroidOldSpData)) as Record<string, unknown>;
    // Writes into the returned object itself. Were one object shared between calls, the next call
    // would give `{ firstRun: true }` instead of `{}`.
    first.firstRun = true;
    expect(await channel.invokeMethod(TksdkMethod.getAndroidOldSpData)).toEqual({});
  });

  it('sends its log lines in as "onPluginLogPrint" calls', async () => {
    const channel = new DesktopTksdkChannel();
    const calls: MethodCall[] = [];
    channel.setMethodCallHandler((call) => void calls.push(call));
    await channel.pluginLogPrint('BLE', 'ready');
    // With the handler removed, the next log line is dropped without an error, so only "ready" is
    // recorded.
    channel.setMethodCallHandler(null);
    await channel.pluginLogPrint('BLE', 'dropped');
    expect(calls).toEqual([{ method: 'onPluginLogPrint', arguments: { tag: 'BLE', message: 'ready' } }]);
  });

  it('is the process default, replaceable in tests', () => {
    expect(TksdkChannel.instance).toBeInstanceOf(DesktopTksdkChannel);
    expect(TksdkChannel.instance.name).toBe(TKSDK_CHANNEL_NAME);
    const fake = new RecordingMethodChannel(TKSDK_CHANNEL_NAME);
    TksdkChannel.instance = fake;
    expect(TksdkChannel.instance).toBe(fake);
  });
});

describe('the recording channel', () => {
  it('records calls and answers from its table, null included', async () => {
    const channel = new RecordingMethodChannel(TKSDK_CHANNEL_NAME)
      .answer(TksdkMethod.isLocationServiceEnabled, null)
      .fail(TksdkMethod.openLocationSettings, new Error('denied'));
    // The table wraps each value, so a stored null still counts as an entry and does not end in
    // `MissingPluginError`.
    expect(await channel.invokeMethod(TksdkMethod.isLocationServiceEnabled)).toBeNull();
    await expect(channel.invokeMethod(TksdkMethod.openLocationSettings)).rejects.toThrow('denied');
    await expect(channel.invokeMethod(TksdkMethod.moveTaskToBack)).rejects.toBeInstanceOf(MissingPluginError);
    // A call is recorded before its answer is looked up, so the failed and the unanswered one are
    // listed too.
    expect(channel.calls.map((c) => c.method)).toEqual([
      'isLocationServiceEnabled',
      'openLocationSettings',
      'moveTaskToBack',
    ]);
  });

  it('delivers incoming calls to its handler and returns the answer', async () => {
    const channel = new RecordingMethodChannel(TKSDK_CHANNEL_NAME);
    expect(await channel.receive(TksdkMethod.onPluginLogPrint, { tag: 'a', message: 'b' })).toBeNull();
    channel.setMethodCallHandler((call) => `${call.method}:${JSON.stringify(call.arguments)}`);
    expect(await channel.receive(TksdkMethod.onPluginLogPrint, { tag: 'a', message: 'b' })).toBe(
      'onPluginLogPrint:{"tag":"a","message":"b"}',
    );
  });
});

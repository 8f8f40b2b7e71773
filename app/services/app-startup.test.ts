/*
 * Checks how AppStartup runs a list of steps: in order, one at a time, halting at the first
 * failure and only once per instance. Most cases use small steps that write to a shared order
 * array, which shows when each began and ended. The last case only compares the names of the app's
 * real steps and runs none of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { AppStartup, STARTUP_MEASURE_PREFIX, type StartupStep } from './app-startup.ts';

afterEach(() => {
  vi.restoreAllMocks();
  // Measures belong to the global performance object, so those of one test would otherwise show up
  // in the exact list another test expects.
  performance.clearMeasures();
});

/** A step that logs its start and end into `order`, and fails when `failWith` is given. */
function step(name: string, order: string[], failWith?: unknown): StartupStep {
  return {
    name,
    async run() {
      order.push(`${name} start`);
      // Gives control back to the event loop between start and end. A runner that did not await
      // its steps would log "b start" before "a end".
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (failWith !== undefined) throw failWith;
      order.push(`${name} end`);
    },
  };
}

describe('AppStartup', () => {
  it('runs its steps one after another, each awaited, and times each', async () => {
    const order: string[] = [];
    const startup = new AppStartup([step('a', order), step('b', order), step('c', order)]);
    expect(startup.steps.map((s) => s.state)).toEqual(['waiting', 'waiting', 'waiting']);
    expect(await startup.run()).toBe(true);
    expect(order).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
    expect(startup.steps.map((s) => s.state)).toEqual(['done', 'done', 'done']);
    expect(startup.steps.every((s) => typeof s.millis === 'number' && s.millis >= 0)).toBe(true);
    expect(performance.getEntriesByType('measure').map((m) => m.name)).toEqual(
      ['a', 'b', 'c'].map((n) => `${STARTUP_MEASURE_PREFIX}${n}`),
    );
    expect(startup.failed).toBeNull();
  });

  // The kept text is the error's message, its name when the message is empty, or the thrown value
  // itself when it is a string.
  it.each([
    ['an error', new Error('no worker'), 'no worker'],
    ['an error without a message', new TypeError(''), 'TypeError'],
    ['something else', 'the card was removed', 'the card was removed'],
  ])('a step failing with %s ends the start-up there and keeps its text', async (_what, thrown, text) => {
    // Replaces the logger with a silent spy, which the last check then asks for the logged text.
    vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    const order: string[] = [];
    const startup = new AppStartup([step('a', order), step('b', order, thrown), step('c', order)]);
    expect(await startup.run()).toBe(false);
    // No "b end", as the step threw, and nothing of c, which stays waiting.
    expect(order).toEqual(['a start', 'a end', 'b start']);
    expect(startup.steps.map((s) => s.state)).toEqual(['done', 'failed', 'waiting']);
    expect(startup.failed?.name).toBe('b');
    expect(startup.failed?.error).toBe(text);
    expect(LogUtil.e).toHaveBeenCalledWith('AppStartup', `b failed: ${text}`);
  });

  it('runs once: a second call answers the first one', async () => {
    const order: string[] = [];
    const startup = new AppStartup([step('a', order)]);
    const first = startup.run();
    // The very same promise must come back, even while the first run is still going on.
    expect(startup.run()).toBe(first);
    await first;
    expect(order).toEqual(['a start', 'a end']);
  });

  // the simulated central's difference answers are a step on every central, doing nothing on a real one
  it.each([['simulated'], ['capacitor']] as const)(
    "the app's steps on the %s central, in order",
    (central) => {
      expect(AppStartup.forApp(central).steps.map((s) => s.name)).toEqual([
        'TabLock.acquire',
        'NotificationUtils.init',
        'ScreenOrientation.portrait',
        'registerStartupMigrations',
        'TkExSdk.init',
        'SimDiffAnswers.install',
        'TaskExFactoryResolver.install',
        'assetsInitNative',
        'TkExSdk.initTemplate',
        'BusinessDeviceManager.registerListener',
      ]);
    },
  );
});

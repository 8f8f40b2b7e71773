import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { S } from '../generated/l10n.ts';
import { Locale } from '../l10n/locale.ts';
import { Terminal, type TerminalFields } from '../models/terminal.ts';
import { OverlayHost } from '../widgets/overlay/overlay-host.ts';
import { RowLoadingToast } from '../widgets/toast/row-loading-toast.tsx';
import { TextToast } from '../widgets/toast/text-toast.tsx';
import { ToastUtils } from '../widgets/toast/toast-utils.ts';
import { NO_PACKAGE_CHECK_RESULT, resetNoPackageNotice } from './no-package-upgrade-hooks.ts';
import { RecordingUpgradeHooks } from './testing/recording-upgrade-hooks.ts';
import { UpgradeHooks } from './upgrade-hooks.ts';

/**
 * Just `id` is filled in; the cast hides that the other fields read as undefined.
 */
const device = { id: 'C4:7F:57:00:00:03' } as KBDevice;

function terminal(devId: string): Terminal {
  return new Terminal({ devId, subClass: 0x1002 } as TerminalFields);
}

let host: OverlayHost;
let shown: ReactElement<{ text: string }>[];

// The strings load first because the expectations read `S.current`, and `ToastUtils` is reset
// before `init` so that it is bound to this test's host.
beforeEach(async () => {
  await S.load(new Locale('en'));
  host = new OverlayHost();
  ToastUtils.reset();
  ToastUtils.init({ overlays: host });
  shown = [];
  vi.spyOn(host.toasts, 'show').mockImplementation((request) => {
    shown.push(request.body as ReactElement<{ text: string }>);
  });
  // The log notice is given once per process, not once per test; without this, tests that ran
  // earlier would have used it up and the count of one below would fail.
  resetNoPackageNotice();
});

afterEach(() => {
  UpgradeHooks.reset();
  ToastUtils.reset();
  S.reset();
  vi.restoreAllMocks();
});

describe('the stand-ins, as a server without packages', () => {
  it('a radio has no newer package and its check answers 2', async () => {
    const control = UpgradeHooks.singleUpgradeControl(device);
    expect(await control.isNewVersionExist()).toBe(false);
    expect(await control.upgradeCheckResultWithOutUI()).toBe(NO_PACKAGE_CHECK_RESULT);
    expect(NO_PACKAGE_CHECK_RESULT).toBe(2);
  });

  it.each([
    ['a radio', () => UpgradeHooks.singleUpgradeControl(device).upgradeCheck()],
    ['the app', async () => UpgradeHooks.appUpgradeController.showTaskDialog()],
  ])('the interactive check of %s shows check_update_fail', async (_what, check) => {
    await check();
    expect(shown.map((b) => [b.type, b.props.text])).toEqual([[TextToast, S.current.check_update_fail]]);
  });

  it('a check of several radios shows the checking toast, then check_update_fail, and is ignored while it runs', async () => {
    const control = UpgradeHooks.multiUpgradeControl();
    expect(control.isChecking).toBe(false);
    // Not awaited here: `isChecking` has to be true as soon as the call returns, so the control
    // must set it before its first await.
    const first = control.checkUpgrade([terminal('a'), terminal('b')]);
    expect(control.isChecking).toBe(true);
    // Falls into the running check, so it adds no toast: the list below holds two entries, not
    // four.
    await control.checkUpgrade([terminal('c')]);
    await first;
    expect(control.isChecking).toBe(false);
    expect(shown.map((b) => [b.type, b.props.text])).toEqual([
      [RowLoadingToast, S.current.dialog_checking_update_message],
      [TextToast, S.current.check_update_fail],
    ]);
  });

  // Three different controls are used, yet one line is expected, so the notice is shared between
  // them and not kept per control.
  it('say once in the log that there are no upgrade controls', async () => {
    const log = vi.spyOn(LogUtil, 'i');
    await UpgradeHooks.singleUpgradeControl(device).isNewVersionExist();
    await UpgradeHooks.multiUpgradeControl().checkUpgrade([]);
    await UpgradeHooks.appUpgradeController.startTask();
    const notices = log.mock.calls.filter(([, text]) => String(text).includes('no upgrade controls'));
    expect(notices).toHaveLength(1);
  });

  it('the app controller is one object', () => {
    expect(UpgradeHooks.appUpgradeController).toBe(UpgradeHooks.appUpgradeController);
  });
});

describe('installed upgrade controls', () => {
  it('take over from the stand-ins, and the recording fake answers and records what it was asked', async () => {
    const fake = new RecordingUpgradeHooks();
    fake.newVersionExists = true;
    fake.checkResult = 0;
    UpgradeHooks.install(fake);
    const started = vi.fn();
    const control = UpgradeHooks.singleUpgradeControl(device, { onUpgradeStart: started });
    expect(await control.isNewVersionExist()).toBe(true);
    expect(await control.upgradeCheckResultWithOutUI()).toBe(0);
    await UpgradeHooks.multiUpgradeControl().checkUpgrade([terminal('a'), terminal('b')]);
    await UpgradeHooks.appUpgradeController.startTask();
    // The fake keeps the option under the device id. With `?.` a missing entry does not throw
    // here; the expectation on `started` reports it instead.
    fake.onUpgradeStart.get(device.id)?.();
    expect(started).toHaveBeenCalledOnce();
    expect(fake.calls).toEqual([
      { call: 'single.create', subject: device.id },
      { call: 'single.isNewVersionExist', subject: device.id },
      { call: 'single.upgradeCheckResultWithOutUI', subject: device.id },
      { call: 'multi.create', subject: null },
      { call: 'multi.checkUpgrade', subject: ['a', 'b'] },
      { call: 'app.startTask', subject: null },
    ]);
    expect(shown).toEqual([]);
    UpgradeHooks.reset();
    expect(await UpgradeHooks.singleUpgradeControl(device).isNewVersionExist()).toBe(false);
  });
});

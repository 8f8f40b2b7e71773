/*
 * Drives the password questions, the password task, the idle wait and the explanation sheets of
 * the read/write mixin without a browser or a radio. A headless host stands for the screen: tests
 * type into it, press its buttons and read its title and toasts. Radio answers come either from a
 * scripted verify function or from a fake task factory. Time is faked, so the tests have to move
 * the clock themselves through settle. The managers and hooks are shared by the whole program and
 * are reset after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { DeviceFactory } from '../../sdk/business/device/device-factory.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { ConnectManager } from '../../sdk/business/manager/connect-manager.ts';
import { TaskManager } from '../../sdk/business/task/task-manager.ts';
import { ObjRef } from '../../sdk/utils/obj-ref.ts';
import { S } from '../generated/l10n.ts';
import { Locale } from '../l10n/locale.ts';
import { ReadWriteFreqType } from '../models/read-write-freq-type.ts';
import type { SingleUpgradeControl } from '../upgrade/single-upgrade-control.ts';
import { UpgradeHooks } from '../upgrade/upgrade-hooks.ts';
import { HeadlessSheetHost } from '../widgets/bottomSheet/testing/headless-sheet-host.ts';
import { UniversalBottomSheet } from '../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { withReadWriteFreq } from './read-write-freq-mixin.ts';
import { TaskExFactoryResolver } from './task-ex-factory-resolver.ts';
import { FakeTaskExFactory } from './testing/fake-task-ex-factory.ts';

class Plain {}
/**
 * The base class is empty, so the methods under test get nothing from a surrounding controller.
 */
class PasswordHost extends withReadWriteFreq(Plain) {}

let host: HeadlessSheetHost;
let device: KBDevice;
let rwf: PasswordHost;
let logged: string[];

/**
 * Moves the fake clock by 4 ms in four steps, running due timers and pending promise callbacks at
 * each. The repetition gives work that starts further work its turn too. It needs the fake timers
 * from beforeEach.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(1);
}

async function openSheet(): Promise<UniversalBottomSheet> {
  const sheet = new UniversalBottomSheet();
  // The promise of show is not awaited; settling is enough to have the sheet open when the caller
  // gets it.
  void sheet.show();
  await settle();
  return sheet;
}

// The language is fixed once for all tests, as the expected titles and tips are written out in
// English.
beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  vi.useFakeTimers();
  logged = [];
  // All four levels go into one list, so that a test can search everything logged, for instance
  // for a password that must not appear there.
  for (const level of ['d', 'i', 'w', 'e'] as const) {
    vi.spyOn(LogUtil, level).mockImplementation((tag, text) => void logged.push(`${tag}:${text}`));
  }
  host = new HeadlessSheetHost();
  device = new DeviceFactory().createDevice('AA:01', 'Radio 1', -50, 0x2602, 'BLE');
  // Marked as connected by hand. A disconnect test sets this to false first and then reports the
  // change through ConnectManager, as the two are separate steps.
  device.connectStatus = true;
  rwf = new PasswordHost();
});

afterEach(() => {
  host.close();
  // Without these resets a task left running or a listener left registered by one test would reach
  // the next one.
  TaskManager.resetInstance();
  ConnectManager.resetInstance();
  TaskExFactoryResolver.reset();
  UpgradeHooks.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A verify function that records what reached the radio and answers from a list. */
function scriptedVerify(...answers: number[]) {
  const sent: string[] = [];
  const verify = vi.fn(async (password: string) => {
    sent.push(password);
    // Answers are used up in order, and 0, the accepting code, follows once they run out. With (5,
    // 0) the first try is refused and the second accepted.
    return answers.shift() ?? 0;
  });
  return { sent, verify };
}

describe('the password sheet', () => {
  it.each([
    [ReadWriteFreqType.read, 'Enter Read Password', 'readPasswordVerified'],
    [ReadWriteFreqType.write, 'Enter Write Password', 'writePasswordVerified'],
  ] as const)(
    '%s: trims the text, has the radio verify it and marks the radio',
    async (type, title, mark) => {
      const sheet = await openSheet();
      const { sent, verify } = scriptedVerify(0);
      const result =
        type === ReadWriteFreqType.read
          ? rwf.showInputReadFreqPasswordDialog(device, sheet, verify)
          : rwf.showInputWriteFreqPasswordDialog(device, sheet, verify);
      expect(host.title).toBe(title);
      expect(sheet.controller.message.get()).toBe('Radio 1');
      expect(sheet.cancelable.get()).toBe(false);
      expect(host.button('positive').isEnabled).toBe(false);
      host.type('1234');
      expect(host.button('positive').isEnabled).toBe(true);
      // Writing the field directly goes past the filter that typed text passes through, so the
      // spaces are still there when OK is pressed and the trimming itself is tested.
      host.fields()[0].text = ' 1234 ';
      host.press('positive');
      expect(await result).toBe(true);
      expect(sent).toEqual(['1234']);
      expect(device[mark]).toBe(true);
      // An accepted password leaves the sheet open: it belongs to the caller, who can go on using
      // it.
      expect(host.sheets).toContain(sheet);
      expect(logged.some((line) => line.includes('1234'))).toBe(false);
    },
  );

  it('lets only digits through while typing, at most 8 of them', async () => {
    const sheet = await openSheet();
    void rwf.showInputReadFreqPasswordDialog(device, sheet, scriptedVerify().verify);
    // The letter and the dash drop out, leaving 1234567890, and the limit of eight then cuts it to
    // 12345678.
    host.type('12a3-4567890');
    expect(host.fields()[0].text).toBe('12345678');
  });

  it.each([
    ['a ninth digit', '123456789'],
    ['blank text', '   '],
    ['letters', '12ab'],
  ])('never sends %s that reached the field unfiltered, and shows the error tip', async (_, text) => {
    const sheet = await openSheet();
    const { verify } = scriptedVerify();
    // a stored batch password is filled in as it is
    void rwf.showInputWriteFreqPasswordDialog(device, sheet, verify, { batchUsePwdStr: new ObjRef(text) });
    // OK depends on the field having text, not on the text being valid, so even three spaces
    // enable it. The check on pressing is what keeps such text from the radio.
    expect(host.button('positive').isEnabled).toBe(true);
    host.press('positive');
    await settle();
    expect(verify).not.toHaveBeenCalled();
    expect(host.fields()[0].tipText).toBe('Incorrect password. Try again.');
  });

  it.each([
    [5, 'Incorrect password. Try again.'],
    [2, 'Other task is ongoing'],
  ])('keeps the sheet with its tip when the verify answers %i, and takes the next try', async (code, tip) => {
    const sheet = await openSheet();
    const { sent, verify } = scriptedVerify(code, 0);
    const result = rwf.showInputReadFreqPasswordDialog(device, sheet, verify);
    host.type('1');
    host.press('positive');
    await settle();
    expect(host.fields()[0].tipText).toBe(tip);
    expect(host.button('positive').isEnabled).toBe(true);
    // The field still holds the refused text, so a second press sends the same password again, and
    // the one pending result then becomes true.
    host.press('positive');
    expect(await result).toBe(true);
    expect(sent).toEqual(['1', '1']);
  });

  it('has OK disabled while a verification runs', async () => {
    const sheet = await openSheet();
    let answer: (code: number) => void = () => {};
    // The promise stays open until the test calls answer, which holds the dialog in the middle of
    // a verification.
    const verify = vi.fn(() => new Promise<number>((resolve) => (answer = resolve)));
    void rwf.showInputReadFreqPasswordDialog(device, sheet, verify);
    host.type('12');
    host.press('positive');
    // Typing normally enables OK; here it must not, or the next press would start a second
    // verification beside the first.
    host.type('3');
    host.press('positive');
    expect(verify).toHaveBeenCalledTimes(1);
    answer(0);
    // Lets the dialog finish before the shared managers are reset.
    await settle();
  });

  it('answers false on Cancel, and unregisters its listener', async () => {
    const sheet = await openSheet();
    const result = rwf.showInputReadFreqPasswordDialog(device, sheet, scriptedVerify().verify);
    host.press('neutral');
    expect(await result).toBe(false);
    // A listener still registered would now turn the sheet into the disconnect notice, so the
    // unchanged title shows that it is gone.
    device.connectStatus = false;
    ConnectManager.instance.onDeviceConnectChange(device.id, 1);
    expect(host.title).toBe('Enter Read Password');
  });

  it('ignores another radio’s disconnect, and turns into "Bluetooth disconnected" on its own', async () => {
    const sheet = await openSheet();
    const result = rwf.showInputReadFreqPasswordDialog(device, sheet, scriptedVerify().verify);
    // The change carries the id of a different radio, so the question must stay.
    ConnectManager.instance.onDeviceConnectChange('BB:02', 1);
    expect(host.title).toBe('Enter Read Password');
    device.connectStatus = false;
    ConnectManager.instance.onDeviceConnectChange(device.id, 1);
    expect(host.title).toBe('Bluetooth disconnected');
    expect(sheet.controller.itemBuilder.get()).toBeNull();
    expect(sheet.optionPositive.get()).toBeNull();
    expect(host.button('neutral').text).toBe('Exit');
    // The disconnect alone does not settle the result; it becomes false when Exit is pressed.
    host.press('neutral');
    expect(await result).toBe(false);
  });

  it('leaves the sheet alone when the radio disconnects after the password was accepted', async () => {
    const sheet = await openSheet();
    const result = rwf.showInputReadFreqPasswordDialog(device, sheet, scriptedVerify(0).verify);
    host.type('1');
    host.press('positive');
    expect(await result).toBe(true);
    // From here on the sheet is in the hands of whoever asked, and a late notice would overwrite
    // what they show.
    device.connectStatus = false;
    ConnectManager.instance.onDeviceConnectChange(device.id, 1);
    expect(host.title).toBe('Enter Read Password');
  });

  it('opens filled in from the batch password, with OK enabled', async () => {
    const sheet = await openSheet();
    const pwd = new ObjRef('4321');
    const { sent, verify } = scriptedVerify(0);
    const result = rwf.showInputWriteFreqPasswordDialog(device, sheet, verify, {
      batchUsePwd: new ObjRef(true),
      batchUsePwdStr: pwd,
    });
    expect(host.fields()[0].text).toBe('4321');
    expect(host.button('positive').isEnabled).toBe(true);
    host.press('positive');
    expect(await result).toBe(true);
    expect(sent).toEqual(['4321']);
  });

  // The password is kept for the batch only if the box is ticked at the end and the radio accepts
  // it. Row one ticks the box and stores 777. Row three starts ticked but is refused with 5, so
  // its holder goes from true to false. Row four unticks the box by its tap and stores nothing
  // although the verdict is 0.
  it.each([
    // ticked at the start?, tap the box?, verdict, then the holders
    [false, true, 0, true, '777'],
    [false, false, 0, false, ''],
    [true, false, 5, false, ''],
    [true, true, 0, false, ''],
  ])(
    'batch holders: box ticked %s, tapped %s, verdict %i → %s, "%s"',
    async (ticked, tap, verdict, wantUse, wantStr) => {
      const sheet = await openSheet();
      const use = new ObjRef(ticked);
      const str = new ObjRef('');
      void rwf.showInputWriteFreqPasswordDialog(device, sheet, scriptedVerify(verdict).verify, {
        batchUsePwd: use,
        batchUsePwdStr: str,
      });
      if (tap) {
        // The controller holds the row as a React element, so its callback is reached through the
        // props instead of a click.
        const below = sheet.controller.customBelowItems.get() as { props: { onToggleBatch(): void } };
        below.props.onToggleBatch();
      }
      host.type('777');
      host.press('positive');
      await settle();
      expect([use.value, str.value]).toEqual([wantUse, wantStr]);
    },
  );

  it('shows the dealer help on top and leaves the password sheet as it was', async () => {
    const sheet = await openSheet();
    void rwf.showInputReadFreqPasswordDialog(device, sheet, scriptedVerify().verify);
    host.type('12');
    const below = sheet.controller.customBelowItems.get() as { props: { onForgot(): void } };
    below.props.onForgot();
    await settle();
    expect(host.title).toBe('Contact your local dealer for help');
    host.press('positive');
    await settle();
    // The help is a sheet of its own above the question, so closing it brings back the same sheet
    // with the typed 12 still in it.
    expect(host.top).toBe(sheet);
    expect(host.title).toBe('Enter Read Password');
    expect(host.fields()[0].text).toBe('12');
  });
});

describe('executeSendPasswordTask', () => {
  it.each([
    [ReadWriteFreqType.read, false],
    [ReadWriteFreqType.write, true],
  ])('%s: sends through the radio’s task and answers its code', async (type, isWrite) => {
    const factory = new FakeTaskExFactory();
    // A code of 7 has no tip among these tests; it only shows that the task's result is passed on
    // unchanged.
    factory.onStart = (task) => task.finish(7);
    TaskExFactoryResolver.replace(() => factory);
    expect(await rwf.executeSendPasswordTask(device, type, '55')).toBe(7);
    expect(factory.tasksOf('sendPassword')[0].args).toEqual({ isWrite, password: '55' });
  });

  it('answers 2 at once while another task runs', async () => {
    const factory = new FakeTaskExFactory();
    TaskExFactoryResolver.replace(() => factory);
    TaskManager.instance.addSerialTaskAndRun(factory.createUpdateRadioInfoTask(device, () => {}));
    // Waits until the task has really started. The fake is given no onStart, so nothing finishes
    // it and the queue stays busy.
    await (await factory.taskOf('updateRadioInfo')).started;
    expect(await rwf.executeSendPasswordTask(device, ReadWriteFreqType.read, '1')).toBe(2);
    // The busy queue is noticed before a password task is made, so none is left behind to run
    // later. The password sheet turns this 2 into its "Other task is ongoing" tip.
    expect(factory.tasksOf('sendPassword')).toEqual([]);
  });

  it('answers 1 for a radio whose factory has no password task, without throwing', async () => {
    TaskExFactoryResolver.replace(() => new FakeTaskExFactory({ sendPassword: false }));
    expect(await rwf.executeSendPasswordTask(device, ReadWriteFreqType.write, '1')).toBe(1);
    // The missing task is reported through the log and a plain failure code, so a caller needs no
    // catch for it.
    expect(logged.some((l) => l.includes('takes no password task'))).toBe(true);
  });
});

describe('the write-password verifier', () => {
  // Either condition is enough: the radio has its write password switched off, or the password was
  // accepted before.
  it.each([
    [0, false],
    [1, true],
  ])('answers true without a sheet (switch %i, verified %s)', async (switchOn, verified) => {
    device.writePasswordSwitch = switchOn;
    device.writePasswordVerified = verified;
    expect(await rwf.createReadWriteFreqPwdVerifier(device).verifyWriteFreqPwd()).toBe(true);
    await settle();
    expect(host.sheets).toEqual([]);
  });

  it('asks once for a write password not yet accepted, and then no more', async () => {
    const factory = new FakeTaskExFactory();
    factory.onStart = (task) => task.finish(0);
    TaskExFactoryResolver.replace(() => factory);
    device.writePasswordSwitch = 1;
    const verifier = rwf.createReadWriteFreqPwdVerifier(device);
    const first = verifier.verifyWriteFreqPwd();
    await settle();
    expect(host.title).toBe('Enter Write Password');
    host.type('222222');
    host.press('positive');
    expect(await first).toBe(true);
    await settle();
    // Here the verifier opened the sheet itself, so it also closes it.
    expect(host.sheets).toEqual([]);
    // The accepted password is remembered on the device, so the second call sends nothing and the
    // list below holds a single task.
    expect(await verifier.verifyWriteFreqPwd()).toBe(true);
    expect(factory.tasksOf('sendPassword').map((t) => t.args)).toEqual([
      { isWrite: true, password: '222222' },
    ]);
  });
});

describe('waitForTaskManagerIdle', () => {
  it('answers true at once for an idle queue and false after 3 s of a busy one', async () => {
    expect(await rwf.waitForTaskManagerIdle()).toBe(true);
    const factory = new FakeTaskExFactory();
    TaskManager.instance.addSerialTaskAndRun(factory.createUpdateRadioInfoTask(device, () => {}));
    await (await factory.taskOf('updateRadioInfo')).started;
    const waiting = rwf.waitForTaskManagerIdle();
    // The wait gives up after exactly the 3000 ms advanced here; the task that blocks the queue is
    // still running then.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await waiting).toBe(false);
  });
});

describe('the explanation sheets', () => {
  // Only the silent check's answer matters to these tests. upgradeCheck is a spy that does
  // nothing, so a call shows that the upgrade would start.
  function stubControl(answer: Promise<number>): SingleUpgradeControl {
    const control: SingleUpgradeControl = {
      isNewVersionExist: async () => false,
      upgradeCheckResultWithOutUI: () => answer,
      upgradeCheck: vi.fn(async () => {}),
    };
    vi.spyOn(UpgradeHooks, 'singleUpgradeControl').mockReturnValue(control);
    return control;
  }

  // The sheet closes for each answer. 2 and 1 end in a toast, while 0 shows none and goes on to
  // the upgrade.
  it.each([
    [2, 'No network. Check your network connection.', false],
    [1, 'Already latest version', false],
    [0, null, true],
  ])('boot mode: the check answers %i', async (answer, toast, upgrades) => {
    const control = stubControl(Promise.resolve(answer));
    const sheet = await openSheet();
    rwf.showDeviceInBootModeDialog(device, sheet);
    await settle();
    expect(host.sheets).toEqual([]);
    expect(host.toastText).toBe(toast);
    expect(vi.mocked(control.upgradeCheck).mock.calls.length > 0).toBe(upgrades);
  });

  it('boot mode: Cancel ignores the check’s later answer', async () => {
    let answer: (n: number) => void = () => {};
    const control = stubControl(new Promise<number>((resolve) => (answer = resolve)));
    const sheet = await openSheet();
    rwf.showDeviceInBootModeDialog(device, sheet);
    expect(host.title).toBe(S.current.dialog_checking_update_message);
    host.press('neutral');
    // The check answers 0, which would start the upgrade, but only after Cancel, so neither an
    // upgrade nor a toast may follow.
    answer(0);
    await settle();
    expect(control.upgradeCheck).not.toHaveBeenCalled();
    expect(host.toastText).toBeNull();
  });

  it('unsupported version: Update Now starts the app update unless it runs; Later only closes', async () => {
    const app = UpgradeHooks.appUpgradeController;
    // A spy without an implementation of its own calls through, so the real update controller runs
    // here.
    const start = vi.spyOn(app, 'startTask');
    const show = vi.spyOn(app, 'showTaskDialog');
    let sheet = await openSheet();
    rwf.showUnsupportedRcdbVersionDialog(sheet);
    expect(host.title).toBe('You can continue only after update APP.');
    host.press('neutral');
    await settle();
    expect(host.sheets).toEqual([]);
    expect(start).not.toHaveBeenCalled();
    // Later closed the first sheet, so the other button needs a new one.
    sheet = await openSheet();
    rwf.showUnsupportedRcdbVersionDialog(sheet);
    host.press('positive');
    await settle();
    expect(start).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledTimes(1);
  });
});

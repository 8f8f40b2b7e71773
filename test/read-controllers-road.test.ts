// The read controllers on the real stack: the task sheet on the app's navigator (headless), the
// controllers' tasks from the extended SDK's factories, the template store on real files, and the
// channel worker in this thread under fake time with virtual radios of each model.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DiffReadFreqController } from '../app/controller/diff-read-freq-controller.ts';
import { FullReadFreqController } from '../app/controller/full-read-freq-controller.ts';
import { SdkExTaskFactory } from '../app/controller/sdk-ex-task-factory.ts';
import { TaskDelegate } from '../app/controller/task-delegate.ts';
import { TaskExFactoryResolver } from '../app/controller/task-ex-factory-resolver.ts';
import { TaskState } from '../app/controller/task-state.ts';
import { S } from '../app/generated/l10n.ts';
import { Locale } from '../app/l10n/locale.ts';
import { UpgradeHooks } from '../app/upgrade/upgrade-hooks.ts';
import { HeadlessSheetHost } from '../app/widgets/bottomSheet/testing/headless-sheet-host.ts';
import { radioInfoState } from '../platform/ble/sim/answers/radio-info-state.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { radioInVariant } from '../platform/ble/sim/answers/variant-radio.ts';
import { kacplMemoryReady } from '../platform/ble/sim/programming/kacpl-memory.ts';
import { kacppCodePlugReady } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import { VirtualRadioSwitches } from '../platform/ble/sim/virtual-radio-switches.ts';
import { DiffParamRouting } from '../sdk_ex/device/diff-param-routing.ts';
import { CpsDiffParamTemplateMaker } from '../sdk_ex/diffparam/cps-diff-param-template-maker.ts';
import { DiffParamManagerCenter } from '../sdk_ex/diffparam/diff-param-manager-center.ts';
import { QueryOperation } from '../sdk_ex/rcdb/param/query-operation.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateDiffParam } from '../sdk_ex/template/template-diff-param.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { CodePlugRoad, useCodePlugStore } from './testing/code-plug-road.ts';

useCodePlugStore();

/**
 * Shared by the G52 setup and the tests that type it, so the radio's password and the entered one
 * cannot drift apart.
 */
const READ_PASSWORD = '111111';
const G12: SimRadioSetup = { remoteId: 'AA:12', subClass: 0x1202, name: 'Aster mini' };
/**
 * The switch makes the read ask for a password, and the programming state holds the one to be
 * matched. The other two setups leave the switch alone, so their reads finish without a password
 * sheet.
 */
const G52: SimRadioSetup = {
  remoteId: 'AA:52',
  subClass: 0x1402,
  name: 'Aster',
  info: { readPasswordSwitch: 1 },
  programming: { readPassword: READ_PASSWORD },
};
const G57: SimRadioSetup = { remoteId: 'AA:57', subClass: 0x1002, name: 'Aster Pro' };

/**
 * Kept outside the tests so that afterEach can close them even when a test throws half-way.
 */
let road: CodePlugRoad | null = null;
let host: HeadlessSheetHost | null = null;

// The tests recognise sheets by their English titles, so the strings must be loaded before the
// first one runs.
beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

// The resolver, delegate, hooks and template installs are shared by the whole module. Without
// these resets, a maker installed by a difference-read test would still be in place for the next
// test.
afterEach(async () => {
  host?.close();
  host = null;
  await road?.close();
  road = null;
  TaskExFactoryResolver.reset();
  TaskDelegate.resetInstance();
  UpgradeHooks.reset();
  TemplateDiffParam.install(null);
  DiffParamRouting.install(null);
  DiffParamManagerCenter.resetInstance();
});

async function open(setup: SimRadioSetup): Promise<CodePlugRoad> {
  const r = await CodePlugRoad.open('in-thread', [setup]);
  // Stored before the first wait, so that afterEach still closes the road if preparing the radio
  // fails.
  road = r;
  const radio = r.radio(setup.remoteId);
  // The radio's stored data is prepared asynchronously, in a different form for each protocol, and
  // a read must not start before it is there. The wait goes through settle because the road runs
  // under fake time.
  if (radio.protocol === 'kacpp') await r.settle(kacppCodePlugReady(radio));
  else await r.settle(kacplMemoryReady(radio));
  TaskExFactoryResolver.install(SdkExTaskFactory.resolver);
  host = new HeadlessSheetHost();
  return r;
}

/** The serial number stored in the template's base data. */
async function storedSerialNumber(template: Template): Promise<unknown> {
  // If the query brings no data the result is undefined, so the caller's comparison fails instead
  // of this helper throwing.
  const bean = (await template.templateParamReader.query(new QueryOperation('BaseDataBean'))).data;
  return bean?.getValue('serialNumber');
}

describe('a full read through the controller', () => {
  // One radio for each protocol, neither asking for a password.
  it.each([
    ['G12', G12],
    ['G57', G57],
  ])('reads a %s into a temporary template with the radio’s serial number', async (_, setup) => {
    const r = await open(setup);
    const device = r.device(setup.remoteId);
    const controller = new FullReadFreqController(device, false);
    controller.startTask();
    const template = (await r.settle(controller.showTaskDialog<Template>())) as Template;
    expect(controller.taskState).toBe(TaskState.success);
    expect(template.isTempFile).toBe(true);
    // Follows the serial number in two steps: first from the radio to the device object, then from
    // the device into the stored template.
    expect(device.serialNumber).toBe(radioInfoState(r.radio(setup.remoteId)).serialNumber);
    expect(await r.settle(storedSerialNumber(template))).toBe(device.serialNumber);
    expect(TemplateManager.instance.attachedTemplates).toContain(template);
  });

  it('reads a G52 after a wrong read password and then the right one', async () => {
    const r = await open(G52);
    const device = r.device(G52.remoteId);
    const controller = new FullReadFreqController(device, false);
    controller.startTask();
    // Left pending on purpose: it resolves only when the read is over, and the password has to be
    // entered before that.
    const result = controller.showTaskDialog<Template>();
    const sheets = host!;
    await r.until(() => sheets.title === 'Enter Read Password');
    sheets.type('999999');
    sheets.press('positive');
    await r.until(() => sheets.fields()[0].tipText === 'Incorrect password. Try again.');
    // Replaces the text, since the refused 999999 must not become part of the second attempt.
    sheets.replaceText(READ_PASSWORD);
    sheets.press('positive');
    await r.until(() => sheets.title === 'Reading all data…');
    const template = (await r.settle(result)) as Template;
    expect(await r.settle(storedSerialNumber(template))).toBe(device.serialNumber);
    // The verified mark must not outlive the read, even though the right password was given.
    expect(device.readPasswordVerified).toBe(false);
  });

  it('keeps the password sheet while the G52 refuses every password, and reads once it takes them again', async () => {
    const r = await open(G52);
    const switches = VirtualRadioSwitches.of(r.radio(G52.remoteId));
    // Set before the task starts, so that even the correct password is refused at first.
    switches.set('refusePasswords', true);
    const controller = new FullReadFreqController(r.device(G52.remoteId), false);
    controller.startTask();
    const result = controller.showTaskDialog<Template>();
    const sheets = host!;
    await r.until(() => sheets.title === 'Enter Read Password');
    sheets.type(READ_PASSWORD);
    sheets.press('positive');
    await r.until(() => sheets.fields()[0].tipText === 'Incorrect password. Try again.');
    expect(sheets.title).toBe('Enter Read Password');
    switches.set('refusePasswords', false);
    // Pressed again without typing, so the field must have kept the password through the refusal.
    sheets.press('positive');
    expect(await r.settle(result)).not.toBeUndefined();
  });

  it('ends with -6 and "Failed to read data" when the link drops part-way, and Retry then reads', async () => {
    const r = await open(G12);
    const device = r.device(G12.remoteId);
    VirtualRadioSwitches.of(r.radio(G12.remoteId)).set('dropMidRead', true);
    const controller = new FullReadFreqController(device, false);
    const states: (TaskState | null)[] = [];
    // Registered before startTask, or the connecting state could be missed. The exact list is
    // checked before Retry, because the second run adds more states.
    controller.listenTaskState((state) => states.push(state));
    controller.startTask();
    const result = controller.showTaskDialog<Template>();
    const sheets = host!;
    await r.until(() => controller.isFail);
    expect(states).toEqual([TaskState.connecting, TaskState.reading, TaskState.fail]);
    expect(controller.failCode).toBe(-6);
    await r.until(() => sheets.title === 'Failed to read data');
    sheets.press('positive');
    // The promise from the first run also covers the retry, so the caller gets one result however
    // many attempts it took. The switch is not cleared here, so the retry relies on the link
    // dropping only once.
    const template = (await r.settle(result)) as Template;
    expect(controller.taskState).toBe(TaskState.success);
    expect(await r.settle(storedSerialNumber(template))).toBe(device.serialNumber);
  });

  it('releases the template it made when the run is cancelled while the template is made', async () => {
    const r = await open(G12);
    const controller = new FullReadFreqController(r.device(G12.remoteId), false);
    // Cancelling inside the listener hits the moment the template is being made, which polling
    // from outside could step over.
    controller.listenTaskState((state) => {
      if (state === TaskState.creatingTemplate) controller.cancelTask();
    });
    controller.startTask();
    await r.until(() => controller.isFinish);
    expect(controller.failCode).toBe(-4);
    expect(controller.template).toBeNull();
    // Polled because the release may finish after the controller already reports its end.
    await r.until(() => TemplateManager.instance.attachedTemplates.length === 0);
  });

  it.each([
    ['bootMode', 10, 'Checking…'],
    ['rcdbTooNew', 9, 'You can continue only after update APP.'],
  ] as const)('turns the %s switch into code %i and its sheet', async (name, code, title) => {
    const r = await open(G57);
    VirtualRadioSwitches.of(r.radio(G57.remoteId)).set(name, true);
    const controller = new FullReadFreqController(r.device(G57.remoteId), false);
    controller.startTask();
    // The dialog's promise is not awaited because the test follows the controller's failure and
    // the sheets instead.
    void controller.showTaskDialog();
    const sheets = host!;
    await r.until(() => controller.isFail);
    expect(controller.failCode).toBe(code);
    // the boot-mode check of the stand-in answers at once: its sheet goes, its toast follows
    await r.until(() => sheets.title === title || sheets.toastText !== null);
    if (name === 'bootMode') expect(sheets.toastText).toBe('No network. Check your network connection.');
    // A run stopped by either switch must leave no template attached.
    expect(TemplateManager.instance.attachedTemplates).toEqual([]);
  });
});

describe('a difference read through the controller', () => {
  it.each([
    ['G57', G57],
    ['G57 J5, a variant no sub-class stands for', radioInVariant(G57, 'G57', 'J5')],
  ])('binds the %s to its default template', async (_name, setup) => {
    // The difference read needs both the template maker and the routing, so they are installed
    // before the controller is made; afterEach takes them out again.
    TemplateDiffParam.install(new CpsDiffParamTemplateMaker());
    DiffParamRouting.install(DiffParamManagerCenter.instance);
    const r = await open(setup);
    const device = r.device(setup.remoteId);
    const controller = new DiffReadFreqController(device);
    controller.notifyTaskStateChanged(TaskState.waiting);
    controller.startTask();
    const result = controller.showTaskDialog<Template>();
    // Waits for the end of the run before taking the result, so a failure shows up as a failCode
    // in the next check.
    await r.until(() => controller.isFinish);
    expect(controller.failCode).toBeNull();
    const template = (await r.settle(result)) as Template;
    expect(template.isDefaultTemplate).toBe(true);
    // Compares identity: the template must hold this very device object, not an equal one.
    expect(template.device).toBe(device);
    expect(template.isDiffReadFreqEnabled).toBe(true);
    // Detached while the road is still open, since afterEach closes it next.
    await r.settle(template.detachDevice());
  });

  it.each([
    ['bootMode', 10],
    ['rcdbTooNew', 9],
  ] as const)('stops with %s at code %i', async (name, code) => {
    // Neither the template maker nor the routing is installed here, so the run has to stop with
    // its code before it depends on them. The codes match those of the full read for the same
    // switches.
    const r = await open(G57);
    VirtualRadioSwitches.of(r.radio(G57.remoteId)).set(name, true);
    const controller = new DiffReadFreqController(r.device(G57.remoteId));
    controller.startTask();
    void controller.showTaskDialog();
    await r.until(() => controller.isFail);
    expect(controller.failCode).toBe(code);
  });
});

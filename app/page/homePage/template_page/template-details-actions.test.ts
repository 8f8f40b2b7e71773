// The template details page's actions on the real stack: stored templates on real files and the
// template table, a virtual G57 linked and read by difference, the sheets on a headless shell, and
// the channel worker in this thread under fake time.
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SimRadioSetup } from '../../../../platform/ble/sim/answers/sim-central-setup.ts';
import { kacppCodePlugReady } from '../../../../platform/ble/sim/programming/kacpp-code-plug.ts';
import { KeepAwake } from '../../../../platform/keep-awake/keep-awake.ts';
import { RecordingKeepAwake } from '../../../../platform/keep-awake/testing/recording-keep-awake.ts';
import { TaskManager } from '../../../../sdk/business/task/task-manager.ts';
import { DataBaseManager } from '../../../../sdk_ex/database/data-base-manager.ts';
import { DiffParamRouting } from '../../../../sdk_ex/device/diff-param-routing.ts';
import { CpsDiffParamTemplateMaker } from '../../../../sdk_ex/diffparam/cps-diff-param-template-maker.ts';
import { DiffParamException } from '../../../../sdk_ex/diffparam/diff-param-exception.ts';
import { DiffParamManagerCenter } from '../../../../sdk_ex/diffparam/diff-param-manager-center.ts';
import { QueryOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import { UpdateOperation } from '../../../../sdk_ex/rcdb/param/update-operation.ts';
import { KacppReadFreqTask } from '../../../../sdk_ex/task/kacpp-read-freq-task.ts';
import { Template } from '../../../../sdk_ex/template/template.ts';
import { TemplateDiffParam } from '../../../../sdk_ex/template/template-diff-param.ts';
import { TemplateManager } from '../../../../sdk_ex/template/template-manager.ts';
import { CodePlugRoad, useCodePlugStore } from '../../../../test/testing/code-plug-road.ts';
import { DiffReadFreqController } from '../../../controller/diff-read-freq-controller.ts';
import { SdkExTaskFactory } from '../../../controller/sdk-ex-task-factory.ts';
import { TaskDelegate } from '../../../controller/task-delegate.ts';
import { TaskExFactoryResolver } from '../../../controller/task-ex-factory-resolver.ts';
import { TaskState } from '../../../controller/task-state.ts';
import { S } from '../../../generated/l10n.ts';
import { Locale } from '../../../l10n/locale.ts';
import { FactoryReset } from '../../../services/factory-reset.ts';
import { UpgradeHooks } from '../../../upgrade/upgrade-hooks.ts';
import { HeadlessSheetHost } from '../../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import { DetailsHarnessTemplates } from '../../dev/details/details-harness-templates.ts';
import { PageRegistry } from '../../page-registry.ts';
import { TemplateDetailsPage } from './template-details-page.tsx';

// Keeps one code plug store arrangement for the whole suite; the tests open their own road on top
// of it through open().
useCodePlugStore();

const WRITE_PASSWORD = '875132';
const G57_ID = 'AA:57';
/**
 * The code plug is named by URL and export name instead of being imported here. The URL is
 * resolved against this module, so it does not depend on the directory the tests are started from.
 */
const G57: SimRadioSetup = {
  remoteId: G57_ID,
  subClass: 0x1002,
  name: 'Aster Pro',
  diffCodePlug: {
    url: new URL('../../../../native_cpp/testing/rcdb-diff-code-plug.ts', import.meta.url).href,
    exportName: 'openRcdbDiffCodePlug',
  },
};
/**
 * Spreads G57, so the remoteId stays the same and linkedG57, which looks the radio up by G57_ID,
 * works for both setups. Only one of the two can therefore be given to a single open().
 */
const G57_LOCKED: SimRadioSetup = {
  ...G57,
  info: { writePasswordSwitch: 1, serialNumber: 'G57J22411000042' },
  programming: { writePassword: WRITE_PASSWORD },
};
const G12_SHIPPED = 'G12 M2 000_1.0.20.024';

/**
 * Filled by open() and cleared after each test. They sit outside the tests so that the cleanup can
 * reach them even when a test stops halfway.
 */
let road: CodePlugRoad | null = null;
let host: HeadlessSheetHost | null = null;
let keepAwake: RecordingKeepAwake;

// The tests recognise sheets and toasts by their English text, so the strings have to be loaded
// before the first of them runs.
beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

// Undoes what open() installs and what the tests spy on, since these singletons and prototypes
// outlive a test. The sheet host and the road go first, while the installed services are still
// there; the optional calls cover a test that failed before either was made.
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
  FactoryReset.resetInstance();
  PageRegistry.reset();
  KeepAwake.reset();
  vi.restoreAllMocks();
});

async function open(setups: SimRadioSetup[]): Promise<CodePlugRoad> {
  const r = await CodePlugRoad.open('in-thread', setups);
  // Stored before the waits below, so that a radio that never gets ready still leaves a road for
  // the cleanup to close.
  road = r;
  // Each simulated radio has to have its code plug ready before a test links it. With an empty
  // list, as for the stored templates, nothing is waited for.
  for (const setup of setups) await r.settle(kacppCodePlugReady(r.radio(setup.remoteId)));
  TaskExFactoryResolver.install(SdkExTaskFactory.resolver);
  TemplateDiffParam.install(new CpsDiffParamTemplateMaker());
  DiffParamRouting.install(DiffParamManagerCenter.instance);
  keepAwake = new RecordingKeepAwake();
  KeepAwake.install(keepAwake);
  host = new HeadlessSheetHost();
  return r;
}

/**
 * Waits for the first load to finish, because the tests read details.baseData with a non-null
 * assertion straight afterwards.
 */
async function page(r: CodePlugRoad, template: Template): Promise<TemplateDetailsPage> {
  const shown = new TemplateDetailsPage(template);
  await r.settle(shown.initData());
  return shown;
}

/** The stored copy of the shipped G12 template, in a details page without a radio. */
async function storedG12(r: CodePlugRoad): Promise<TemplateDetailsPage> {
  const [shipped] = (await r.settle(DetailsHarnessTemplates.list())).filter((s) => s.name === G12_SHIPPED);
  return page(r, await r.settle(DetailsHarnessTemplates.open(shipped)));
}

/** The G57 linked and read by difference into its default template, in a details page. */
async function linkedG57(r: CodePlugRoad): Promise<TemplateDetailsPage> {
  // Takes the controller's own way in: the state is set to waiting, the task started, and the
  // dialog's promise then yields the template that was read. The check on isDiffReadFreqEnabled
  // stops a test early if the template did not come from a read by difference, which the later
  // expectations on the page's mode rely on.
  const controller = new DiffReadFreqController(r.device(G57_ID));
  controller.notifyTaskStateChanged(TaskState.waiting);
  controller.startTask();
  const template = (await r.settle(controller.showTaskDialog<Template>())) as Template;
  expect(template.isDiffReadFreqEnabled).toBe(true);
  return page(r, template);
}

/**
 * A function rather than a constant, because open() makes a new host for each test. It may be used
 * only after open().
 */
const sheets = () => host!;

async function untilTitle(r: CodePlugRoad, title: string | null): Promise<void> {
  await r.until(() => sheets().title === title);
}

async function untilToast(r: CodePlugRoad, text: string): Promise<void> {
  await r.until(() => sheets().toastText === text);
}

/**
 * Reads the radio again into a separate template, so the result shows what the radio holds and not
 * what the page remembers. Callers first run _release(false), which detaches the page but keeps
 * the link this read needs.
 */
async function radioBaseData(r: CodePlugRoad): Promise<{ alias: unknown; id: unknown }> {
  const [code, template] = (await r.run(new KacppReadFreqTask(r.device(G57_ID), null, true))) as [
    number,
    Template,
  ];
  expect(code).toBe(0);
  const base = (await r.settle(template.paramReader.query(new QueryOperation('BaseDataBean')))).data!;
  return { alias: base.getValue('radioAlias'), id: base.getValue('radioID') };
}

describe('a stored template', () => {
  it('saves with "Saving successful"; a failed save keeps the stored file and the edits', async () => {
    const r = await open([]);
    const details = await storedG12(r);
    const info = details.template.templateInfo;
    const base = details.baseData!;
    base.setValue('radioAlias', 'Edited');
    // The edit goes through the template's writer but is not saved to the file yet, so the bytes
    // read next are the state a failed save has to preserve.
    await r.settle(details.template.paramWriter.update(new UpdateOperation(base, ['radioAlias'])));
    const before = readFileSync(info.filePath);
    // Fails the first save only, reporting code 1 both to the listener and as the result. The
    // second click falls through to the real saveTemplate, which is why the same edit can then be
    // saved without being made again.
    vi.spyOn(Template.prototype, 'saveTemplate').mockImplementationOnce(async (listener) => {
      listener?.finish(1, null);
      return 1;
    });
    details.actions.onSaveClick(details);
    await untilToast(r, 'Cannot save');
    expect(sheets().title).toBeNull();
    expect(readFileSync(info.filePath)).toEqual(before);
    expect(details.template.isEdited).toBe(true);
    details.actions.onSaveClick(details);
    await untilToast(r, 'Saving successful');
    expect(readFileSync(info.filePath)).not.toEqual(before);
    expect(details.template.isEdited).toBe(false);
  });

  // Runs three names through the same sheet: one with a forbidden character, the unchanged one,
  // and a new one.
  it('renames: a name with "/" is refused, its own name accepted, a new one moves row and file together', async () => {
    const r = await open([]);
    const details = await storedG12(r);
    const oldName = details.template.templateInfo.templateName;
    const oldPath = details.template.templateInfo.filePath;
    details.onMenuEntry('rename');
    await untilTitle(r, 'Template Name');
    sheets().replaceText('a/b');
    await r.pass(5);
    expect(sheets().button('positive').isEnabled).toBe(false);
    expect(sheets().fields()[0].tipText).toBe('Input error');
    // The unchanged name already belongs to this template's own row, so it must not be refused as
    // a duplicate.
    sheets().replaceText(oldName);
    await r.pass(5);
    sheets().press('positive');
    await untilToast(r, 'Saving successful');
    expect(details.template.templateInfo.templateName).toBe(oldName);
    details.onMenuEntry('rename');
    await untilTitle(r, 'Template Name');
    sheets().replaceText('Renamed one');
    await r.pass(5);
    sheets().press('positive');
    // Waits for the name instead of the toast: the first rename ended with the same toast text,
    // which could still be standing and would end the wait too early.
    await r.until(() => details.template.templateInfo.templateName === 'Renamed one');
    // Checks both halves of the move. The old name finds no row and the old path no file, while
    // the new row points to the path the open template now uses.
    expect(await r.settle(DataBaseManager.findTemplateInfoByName(oldName))).toBeNull();
    expect((await r.settle(DataBaseManager.findTemplateInfoByName('Renamed one')))?.filePath).toBe(
      details.template.templateInfo.filePath,
    );
    expect(() => readFileSync(oldPath)).toThrow();
    expect(readFileSync(details.template.templateInfo.filePath).length).toBeGreaterThan(0);
    expect(details.appBarTitle).toBe('Renamed one');
  });

  it('Write opens the wizard on the open template with its unsaved edits, or refuses while a task runs', async () => {
    const r = await open([]);
    const details = await storedG12(r);
    const opened: unknown[] = [];
    // The slot gets a recorder in place of the real wizard, so the test sees which template the
    // page is built with.
    PageRegistry.instance.fill('WriteFrequencyConfigPage', (template) => {
      opened.push(template);
      return null;
    });
    // With push replaced nothing is navigated to, yet the recorder is filled right after the
    // click: the page is built in the click itself, not by the navigator.
    const push = vi.spyOn(AppNavigator.instance, 'push').mockResolvedValue(undefined);
    const busy = vi.spyOn(TaskManager.instance, 'isSerialTaskRunning').mockReturnValue(true);
    details.actions.onWriteClick(details);
    await untilToast(r, 'Other task is ongoing');
    expect(opened).toEqual([]);
    // Brings back the real check, which finds no task running, so the same click now gets through.
    busy.mockRestore();
    details.actions.onWriteClick(details);
    expect(opened).toEqual([details.template.realTemplate]);
    expect(push.mock.calls[0]?.[1]).toEqual({ name: 'WriteFrequencyConfigPage' });
  });

  it('deletes after OK: row and files gone', async () => {
    const r = await open([]);
    const details = await storedG12(r);
    // Copied out before the deletion, as both are needed afterwards to look for what should be
    // gone.
    const { templateName, filePath } = details.template.templateInfo;
    details.onMenuEntry('delete');
    await untilTitle(r, 'Delete template?');
    // On this sheet the confirming button is the one called negative. The same holds for the reset
    // and disconnect questions further down.
    sheets().press('negative');
    await untilToast(r, 'Deleting successful');
    expect(await r.settle(DataBaseManager.findTemplateInfoByName(templateName))).toBeNull();
    expect(() => readFileSync(filePath)).toThrow();
  });
});

describe('a G57 in difference-write mode', () => {
  it('writes alias and id from the pencil sheet to the radio and renames the radio', async () => {
    const r = await open([G57]);
    const details = await linkedG57(r);
    expect(details.isSupportCpsDiffParam).toBe(true);
    details.actions.onAliasLineClick(details);
    await untilTitle(r, 'Edit Device Info');
    const [alias, id] = sheets().fields();
    sheets().replaceText('Desk 9', alias);
    sheets().replaceText('4321', id);
    await r.pass(5);
    sheets().press('positive');
    // The device's name is the sign that the write has arrived. The typed text '4321' is expected
    // back as the number 4321, on the device here and in the radio's record below.
    await r.until(() => r.device(G57_ID).name === 'Desk 9');
    expect(r.device(G57_ID).radioId).toBe(4321);
    expect(details.radioAlias).toBe('Desk 9');
    await r.settle(details._release(false));
    expect(await radioBaseData(r)).toEqual({ alias: 'Desk 9', id: 4321 });
  });

  it('menu Save reads the whole radio into a new template under the asked name, bound once', async () => {
    const r = await open([G57]);
    const details = await linkedG57(r);
    const old = details.template.realTemplate;
    // Set after linkedG57, so binding the first template is not counted. The spy has no
    // replacement and calls the real method; its contexts hold the template of each call.
    const attach = vi.spyOn(Template.prototype, 'attachDevice');
    details.onMenuEntry('saveTemplate');
    await untilTitle(r, 'Template Name');
    sheets().replaceText('From the radio');
    await r.pass(5);
    sheets().press('positive');
    // Catches the read while it is under way, the moment at which the screen has to be kept awake.
    // After the toast the hold must have been given up again.
    await r.until(() => sheets().title === 'Reading all data…');
    expect(keepAwake.isKeptAwake).toBe(true);
    await untilToast(r, 'Saving successful');
    // The page has changed over to another template object: the new one holds the radio and the
    // old one has let go of it, so edits cannot go out through both.
    const created = details.template.realTemplate;
    expect(created).not.toBe(old);
    expect(created.templateInfo.templateName).toBe('From the radio');
    expect(created.device).toBe(r.device(G57_ID));
    expect(old.device).toBeNull();
    // bound by the read controller only
    expect(attach.mock.contexts.filter((t) => t === created)).toHaveLength(1);
    expect(keepAwake.isKeptAwake).toBe(false);
    expect((await r.settle(DataBaseManager.findTemplateInfoByName('From the radio')))?.showInUI).toBe(true);
    // a later edit goes to the radio through the new template
    const base = details.baseData!;
    base.setValue('radioAlias', 'After read');
    const answer = await r.settle(
      details.template.paramWriter.update(new UpdateOperation(base, ['radioAlias'])),
    );
    expect(answer.code).toBe(0);
    await r.settle(details._release(false));
    expect((await radioBaseData(r)).alias).toBe('After read');
  });

  it('a full read that fails leaves the page on its template, still bound to the radio', async () => {
    const r = await open([G57]);
    const details = await linkedG57(r);
    const old = details.template.realTemplate;
    // Rejects one createTemplate call, which makes the full read fail although the link to the
    // radio is fine.
    vi.spyOn(TemplateManager.instance, 'createTemplate').mockRejectedValueOnce(new Error('disk full'));
    details.onMenuEntry('write');
    await untilTitle(r, 'Ready to program. Save this template?');
    // Declines to save under a name; the full read goes ahead all the same.
    sheets().press('negative');
    await untilTitle(r, 'Reading all data…');
    // Comes after the wait for the reading sheet on purpose: a null title could also occur in the
    // gap between two sheets and would end the wait before the read had run.
    await r.until(() => sheets().title === null);
    expect(details.template.realTemplate).toBe(old);
    expect(old.device).toBe(r.device(G57_ID));
    expect(keepAwake.isKeptAwake).toBe(false);
    // an edit still reaches the radio through the old binding
    const base = details.baseData!;
    base.setValue('radioAlias', 'Still bound');
    expect((await r.settle(old.paramWriter.update(new UpdateOperation(base, ['radioAlias'])))).code).toBe(0);
    await r.settle(details._release(false));
    expect((await radioBaseData(r)).alias).toBe('Still bound');
  });

  it('factory reset: a cancelled password fails with "Task cancelled." and keeps the link; Retry resets', async () => {
    // Linking by difference goes through without a password here; the radio's write password is
    // asked for only once the reset starts.
    const r = await open([G57_LOCKED]);
    const details = await linkedG57(r);
    const device = r.device(G57_ID);
    details.onMenuEntry('factoryReset');
    await untilTitle(r, 'Reset to factory defaults?');
    sheets().press('negative');
    await untilTitle(r, 'Enter Write Password');
    // The neutral button cancels the password. That counts as a failed reset, but the link must
    // survive, since Retry goes on over it.
    sheets().press('neutral');
    await untilTitle(r, 'Reset failed');
    expect(sheets().top.message.get()).toBe('Task cancelled.');
    expect(device.connectStatus).toBe(true);
    expect(keepAwake.isKeptAwake).toBe(false);
    // Retry asks for the password again instead of going back to the first question.
    sheets().press('positive');
    await untilTitle(r, 'Enter Write Password');
    sheets().type(WRITE_PASSWORD);
    sheets().press('positive');
    await untilToast(r, 'Reset succeeded');
    // Unlike the cancelled attempt, a reset that succeeded ends with the link dropped.
    await r.until(() => !device.connectStatus);
    expect(sheets().title).toBeNull();
    expect(keepAwake.isKeptAwake).toBe(false);
  });

  it('Disconnect closes the page and drops the link', async () => {
    const r = await open([G57]);
    const details = await linkedG57(r);
    const template = details.template.realTemplate;
    details.onMenuEntry('disconnect');
    await untilTitle(r, 'Disconnect it?');
    sheets().press('negative');
    await r.until(() => !r.device(G57_ID).connectStatus);
    // Checked without a further wait, so the template has to be detached by the time the link is
    // seen to be down.
    expect(template.device).toBeNull();
  });

  it('an opening answered with OPERATION_LIMITED offers the reset, whose OK starts it', async () => {
    const r = await open([G57]);
    const details = await linkedG57(r);
    // as the difference reader passes the radio's answer on
    const error = new Error('DiffTemplateParamReader._onError gave no response', {
      cause: new DiffParamException(3),
    });
    // Settles before the question is answered, so the opening is not held up by the user. The
    // exception sits in the error's cause, so the handler has to look beneath the outer error to
    // recognise it.
    await r.settle(details.navigateToPageError(error));
    await untilTitle(r, 'Device data error. Reset it now?');
    // Here OK is the positive button, and it starts the reset without a second question. This
    // radio has no write password set, so no password sheet comes in between.
    sheets().press('positive');
    await untilToast(r, 'Reset succeeded');
  });
});

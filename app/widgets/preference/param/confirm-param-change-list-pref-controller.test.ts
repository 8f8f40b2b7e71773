// The voice-prompt language row on real templates (the G12 and G57 default templates in the
// template store): the choices a radio is offered, the question asked, the write of the third
// model's parameter, the package sent through the radio's task factory under the progress sheet,
// and the ends where nothing is sent (no radio, no package, a busy queue), which close the sheet
// and always give the screen back its sleep.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../../base/log-util.ts';
import { KeepAwake } from '../../../../platform/keep-awake/keep-awake.ts';
import { RecordingKeepAwake } from '../../../../platform/keep-awake/testing/recording-keep-awake.ts';
import { PlatformToast } from '../../../../platform/toast/platform-toast.ts';
import { RecordingToast } from '../../../../platform/toast/testing/recording-toast.ts';
import { DeviceFactory } from '../../../../sdk/business/device/device-factory.ts';
import type { KBDevice } from '../../../../sdk/business/device/kb-device.ts';
import { TaskManager } from '../../../../sdk/business/task/task-manager.ts';
import { DeviceDesc } from '../../../../sdk/comm/device-desc.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { QueryOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { Template } from '../../../../sdk_ex/template/template.ts';
import {
  type StoredDefaultModel,
  StoredDefaultTemplate,
} from '../../../../sdk_ex/template/testing/stored-default-template.ts';
import { useTemplateStore } from '../../../../sdk_ex/template/testing/template-store-rig.ts';
import { TaskExFactoryResolver } from '../../../controller/task-ex-factory-resolver.ts';
import type { FakeTask } from '../../../controller/testing/fake-task.ts';
import { FakeTaskExFactory } from '../../../controller/testing/fake-task-ex-factory.ts';
import { VOICE_SEND_TASKS } from '../../../controller/voice-send-tasks.ts';
import { S } from '../../../generated/l10n.ts';
import { Locale } from '../../../l10n/locale.ts';
import { VoiceAssistantService } from '../../../voiceAssistant/voice-assistant-service.ts';
import { HeadlessSheetHost } from '../../bottomSheet/testing/headless-sheet-host.ts';
import { HeadlessRow } from '../testing/headless-row.ts';
import {
  ConfirmParamChangeListPrefController,
  progressPercent,
  TASK_IS_RUNNING_TOAST,
} from './confirm-param-change-list-pref-controller.ts';
import { voiceLanguageChoices } from './voice-language-choices.ts';

const rig = useTemplateStore();
const VOICE = 'VoiceSettingBean';
const INDONESIAN = 1057;

/**
 * Assigned anew before each test, so sheets, tasks, wake-lock calls and toasts recorded by one
 * test cannot reach the counts of the next.
 */
let host: HeadlessSheetHost;
let factory: FakeTaskExFactory;
let keepAwake: RecordingKeepAwake;
let toast: RecordingToast;

// The expectations below compare English texts word for word, so the locale is loaded once before
// any row is built.
beforeAll(async () => {
  await S.load(Locale.parse('en'));
});
afterAll(() => S.reset());

beforeEach(() => {
  // Level e is left out on purpose of this list: a test that provokes an error silences it itself,
  // and an unexpected error elsewhere still shows in the output.
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(LogUtil, level).mockImplementation(() => {});
  host = new HeadlessSheetHost();
  factory = new FakeTaskExFactory();
  TaskExFactoryResolver.replace(() => factory);
  keepAwake = new RecordingKeepAwake();
  KeepAwake.install(keepAwake);
  toast = new RecordingToast();
  PlatformToast.install(toast);
});

// The fakes are installed in process-wide holders, so each must be put back. Resetting TaskManager
// also drops its instance, which is why tests that spy on TaskManager.instance do so inside their
// own body.
afterEach(() => {
  host.close();
  TaskManager.resetInstance();
  TaskExFactoryResolver.reset();
  KeepAwake.reset();
  PlatformToast.reset();
  vi.restoreAllMocks();
});

/** The model's default template, opened for the test (the store closes it after each). */
function template(model: StoredDefaultModel): Promise<Template> {
  return StoredDefaultTemplate.open(model, rig.manager);
}

/**
 * Each call queries the template again. Tests use a second call to see what the template holds, as
 * opposed to the bean the row has already changed in memory.
 */
async function voiceRecord(t: Template): Promise<ModuleBean> {
  return (await t.paramReader.query(new QueryOperation(VOICE))).data!;
}

/** A linked radio of the sub-class, with the information a link reads. */
function radio(
  subClass: number,
  hostVersion: string,
  voiceLanguage = 1033,
  devType = 'G12 M2 A 000 A',
): KBDevice {
  const device = new DeviceFactory().createDevice('AA:01', 'Radio', -50, subClass, 'BLE');
  device.connectStatus = true;
  device.hostVersion = hostVersion;
  device.voiceLanguage = voiceLanguage;
  device.devType = devType;
  return device;
}

/**
 * The default radio applies only when the argument is undefined; an explicit null means that no
 * radio is linked. The default host version is repeated where the expected package is built, so
 * the two must change together.
 */
async function g12Row(device: KBDevice | null = radio(0x1202, 'V1.0.20.024')) {
  const t = await template('G12');
  return new ConfirmParamChangeListPrefController(await voiceRecord(t), t, {
    tasks: VOICE_SEND_TASKS,
    device,
    isVisible: true,
  });
}

/** Waits until `check` holds, letting the package build and the worker answer meanwhile. */
async function until(check: () => boolean): Promise<void> {
  // Polls up to 400 times with 5 ms pauses, so it gives up after roughly two seconds. The expect
  // after the loop turns a timeout into a test failure instead of letting the test run on.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

/**
 * The first task made, even after a retry; the second attempt has to be read at index 1. It is
 * undefined until the factory has been asked, hence the optional chaining in the waits.
 */
const voiceTask = (): FakeTask | undefined => factory.tasksOf('voiceAssistant')[0];

describe('the choices of the first two models', () => {
  // The table pins the boundary between host builds: .16 offers four languages and .17 adds more,
  // with 1046 given to the G12 but not to the G52. Region 300 gets the same two languages in both
  // of its rows, whatever the build or model.
  it.each([
    ['G12 on host build .16', 0x1202, 'V1.0.20.016', true, [2052, 1033, 1057, 1049]],
    ['G12 on host build .17', 0x1202, 'V1.0.20.017', true, [2052, 1033, 1057, 1049, 1066, 2070, 1036, 1046]],
    ['G52 on host build .17', 0x1402, 'V1.0.20.017', false, [2052, 1033, 1057, 1049, 1066, 2070, 1036]],
    ['G52 of region 300', 0x3402, 'V1.0.20.024', false, [1046, 1033]],
    ['G12 of region 300 on build .16', 0x3202, 'V1.0.20.016', true, [1046, 1033]],
  ])('%s', (_name, subClass, hostVersion, firstModel, expected) => {
    expect(voiceLanguageChoices(DeviceDesc.fromSubClass(subClass), hostVersion, firstModel)).toEqual(
      expected,
    );
  });

  it('the G12 row shows the radio’s language under the names of the table, titled by its key', async () => {
    // The radio is given a language other than the helper's default 1033, so the value checked
    // below shows that the row really read it from the device.
    const row = new HeadlessRow(await g12Row(radio(0x1202, 'V1.0.20.016', INDONESIAN)));
    expect(row.data.title).toBe('Voice Notification Language');
    expect(row.data.value).toBe(INDONESIAN);
    expect(row.data.displayValues).toEqual(['中文', 'English', 'Bahasa Indonesia', 'Русский']);
  });
});

describe('the question', () => {
  // The title depends on whether the choice is already in use, the subtitle only on the model. A
  // null value stands for "whatever the record holds", since the G57 cases take the current
  // language from the template and not from a number written here.
  it.each([
    ['G12', 'a new language', 1049, 'This will take about 1 minute. Continue?', ''],
    ['G12', 'the language in use', 1033, 'Already in use. Re-download?', ''],
    [
      'G57',
      'a new language',
      1049,
      'This will take about 1 minute. Continue?',
      'The device will restart after download.',
    ],
    [
      'G57',
      'the language in use',
      null,
      'Already in use. Re-download?',
      'The device will restart after download.',
    ],
  ] as const)('%s, %s: title and subtitle', async (model, _case, value, title, subtitle) => {
    const t = await template(model);
    const record = await voiceRecord(t);
    const device = radio(model === 'G57' ? 0x1002 : 0x1202, 'V1.1.28.039');
    const row = new ConfirmParamChangeListPrefController(record, t, { tasks: VOICE_SEND_TASKS, device });
    // For the G12 the language in use is the radio's 1033, set by the helper's default; for the
    // G57 null falls through to the record's own value, so the case holds whatever the template
    // stores.
    const chosen = value ?? (record.getValue('voiceAssistantLanguage') as number);
    const sheet = row.confirmationSheet(
      chosen,
      () => {},
      () => {},
    );
    expect([sheet.title, sheet.subtitle, sheet.positiveTitle]).toEqual([title, subtitle, 'OK']);
  });
});

describe('a confirmed choice', () => {
  it('in an editing session it only shows: nothing is written or sent', async () => {
    const t = await template('G57');
    const record = await voiceRecord(t);
    // Object spread copies own properties only, so anything a class defines as an accessor would
    // be lost. Naming paramWriter and deviceDesc makes sure the row gets them along with the
    // session flag.
    const row = new ConfirmParamChangeListPrefController(
      record,
      { ...t, isInSession: true, paramWriter: t.paramWriter, deviceDesc: t.deviceDesc },
      {
        tasks: VOICE_SEND_TASKS,
        device: radio(0x1002, 'V1.1.28.039'),
      },
    );
    const send = vi.spyOn(row, 'packageAndSendAudioData');
    // False means that no send was started, not that the choice was dropped: the row's record
    // already shows 1049 while a fresh query still gives another language.
    expect(await row.onConfirmed(1049)).toBe(false);
    expect(row.preferenceData.value).toBe(1049);
    expect([send.mock.calls.length, factory.tasksOf('voiceAssistant').length]).toEqual([0, 0]);
    expect((await voiceRecord(t)).getValue('voiceAssistantLanguage')).not.toBe(1049);
  });

  it('on the G57 the parameter is written before the package goes out', async () => {
    const t = await template('G57');
    const row = new ConfirmParamChangeListPrefController(await voiceRecord(t), t, {
      tasks: VOICE_SEND_TASKS,
      device: radio(0x1002, 'V1.1.28.039'),
    });
    // The send is stubbed to resolve at once, which limits this test to the stored parameter and
    // the language handed on; no task or sheet takes part.
    const send = vi.spyOn(row, 'packageAndSendAudioData').mockResolvedValue(null);
    expect(await row.onConfirmed(1049)).toBe(true);
    expect((await voiceRecord(t)).getValue('voiceAssistantLanguage')).toBe(1049);
    expect(send).toHaveBeenCalledWith(1049);
  });

  it('a refused write puts the old language back and sends nothing', async () => {
    const t = await template('G57');
    const record = await voiceRecord(t);
    const before = record.getValue('voiceAssistantLanguage');
    const row = new ConfirmParamChangeListPrefController(record, t, {
      tasks: VOICE_SEND_TASKS,
      device: radio(0x1002, 'V1.1.28.039'),
    });
    // The rejection comes from the writer itself, so the row's own recovery runs. The bean is
    // compared with the value read before the row was made, because the change is made in memory
    // first and has to be undone there.
    vi.spyOn(t.paramWriter, 'updateParam').mockRejectedValue(new Error('refused'));
    vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    const send = vi.spyOn(row, 'packageAndSendAudioData');
    expect(await row.onConfirmed(2052)).toBe(false);
    expect(row.actualTypeParamBean?.value).toBe(before);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  it('sends the package the service builds; percents rise on the sheet, success closes it and the screen may sleep', async () => {
    const row = await g12Row();
    // The promise resolves to true while the task is still unfinished; the test ends the task by
    // hand further down. Whoever awaits onConfirmed therefore cannot take true as proof that the
    // audio has arrived.
    expect(await row.onConfirmed(INDONESIAN)).toBe(true);
    await until(() => voiceTask()?.isStarted === true);
    const task = voiceTask()!;
    // The expected package is built with the same language, model and host version as the row's
    // radio, so the comparison covers the arguments passed to the service as well as the bytes
    // sent.
    const built = await VoiceAssistantService.voiceAssistantSelect(INDONESIAN, 'G12', 'V1.0.20.024');
    expect(task.args.data).toEqual(built);
    expect(host.title).toBe('Sending audio file...');
    expect(keepAwake.isKeptAwake).toBe(true);
    task.reportProgress(0.29);
    expect(row.sendSheet?.message.get()).toBe('29%');
    await task.finish(0);
    expect(host.sheets).toHaveLength(0);
    expect(host.toastText).toBe('Succeeded');
    // The exact list matters more than the final state: it shows one hold and one release, so a
    // doubled or missing call would fail here.
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('a failed send turns the sheet into "Sending failed"; Retry starts again at 0% for the same language', async () => {
    const row = await g12Row();
    // Not awaited, because the test has to drive the task to its end itself before it can look at
    // the failure sheet.
    void row.packageAndSendAudioData(INDONESIAN);
    await until(() => voiceTask()?.isStarted === true);
    await voiceTask()!.finish(-4);
    expect(host.title).toBe('Sending failed');
    expect(host.top.message.get()).toBe('Task cancelled.');
    expect(host.top.cancelable.get()).toBe(false);
    expect(keepAwake.isKeptAwake).toBe(false);
    host.press('positive');
    // Retry makes a new task instead of restarting the old one, so the count reaching 2 is the
    // sign that the second attempt is under way. The equal data below shows that the language was
    // kept.
    await until(() => factory.tasksOf('voiceAssistant').length === 2);
    expect(host.title).toBe('Sending audio file...');
    expect(host.top.message.get()).toBe('0%');
    expect(factory.tasksOf('voiceAssistant')[1].args.data).toEqual(voiceTask()!.args.data);
  });

  it.each([
    ['no linked radio', null, 'noDevice'],
    ['no package for the language', 9999, 'noPackage'],
  ] as const)(
    '%s: the sheet closes, "Sending failed", nothing queued, no wake lock held',
    async (_n, language, reason) => {
      // Null goes through as "no radio", while undefined selects the helper's default radio, so
      // the second case fails on its language 9999 alone.
      const row = await g12Row(language === null ? null : undefined);
      const sent = row.packageAndSendAudioData(language ?? INDONESIAN);
      // Read before the promise is awaited: the sheet is already up when the call returns, so even
      // a send that ends early has shown it and must close it again.
      expect(row.sendSheet?.controller.title.get()).toBe('Sending audio file...');
      expect(await sent).toBe(reason);
      expect(host.sheets).toHaveLength(0);
      expect(host.toastText).toBe('Sending failed');
      expect(factory.tasksOf('voiceAssistant')).toHaveLength(0);
      expect(keepAwake.isKeptAwake).toBe(false);
    },
  );

  it('another task running: the sheet closes, the platform toast tells it, the task is not queued, the wake lock is let go', async () => {
    const row = await g12Row();
    // The spies must be set before the send, on the instance the row will use. The second one has
    // no replacement, so it only records whether the queue was reached.
    vi.spyOn(TaskManager.instance, 'isSerialTaskRunning').mockReturnValue(true);
    const queue = vi.spyOn(TaskManager.instance, 'addSerialTaskAndRun');
    expect(await row.packageAndSendAudioData(INDONESIAN)).toBe('busy');
    expect(host.sheets).toHaveLength(0);
    expect(toast.texts).toEqual([TASK_IS_RUNNING_TOAST]);
    expect(queue).not.toHaveBeenCalled();
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it.each(['making', 'queuing'] as const)(
    '%s the task throws: the wake lock is let go and the sheet closes',
    async (step) => {
      const row = await g12Row();
      vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
      // The two failures fall on either side of the task's creation: one before a task exists, the
      // other when a finished task is handed to the queue. Both must give "failed" with a single
      // release, since no task end will come to let the wake lock go.
      if (step === 'making')
        vi.spyOn(factory, 'createKacppVoiceAssistantTask').mockImplementation(() => {
          throw new Error('no task');
        });
      else
        vi.spyOn(TaskManager.instance, 'addSerialTaskAndRun').mockImplementation(() => {
          throw new Error('no queue');
        });
      expect(await row.packageAndSendAudioData(INDONESIAN)).toBe('failed');
      expect(host.sheets).toHaveLength(0);
      expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
    },
  );

  // Plain flooring would not do: in floating point 0.29 * 100 is 28.999999999999996 and 0.57 * 100
  // is 56.99999999999999, which would show 28 and 56. Plain rounding fails too, as 0.999 would
  // show 100 before the send is complete.
  it.each([
    [0.29, 29],
    [0.57, 57],
    [1, 100],
    [0, 0],
    [0.999, 99],
  ])('progress %s shows %s%%', (fraction, percent) => {
    expect(progressPercent(fraction)).toBe(percent);
  });
});

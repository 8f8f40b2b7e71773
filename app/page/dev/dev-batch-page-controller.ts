// The batch page of the development build: adds a row of third-model virtual radios to the page's
// simulated central (two share a write password, one has another, the rest ask for none), finds
// them with a scan, imports the third model's default template into the template store once, and
// stores a batch write of it to the chosen radios, then opens the batch's progress page.
import { action, makeObservable, observable } from 'mobx';
import type { StreamSubscription } from '../../../base/event-stream.ts';
import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import { installSimRadio, type SimRadioSetup } from '../../../platform/ble/sim/answers/sim-central-setup.ts';
import { codePlugWriteState } from '../../../platform/ble/sim/programming/code-plug-write-watch.ts';
import type { VirtualRadio } from '../../../platform/ble/sim/virtual-radio.ts';
import { VirtualRadioSwitches } from '../../../platform/ble/sim/virtual-radio-switches.ts';
import type { KBDevice } from '../../../sdk/business/device/kb-device.ts';
import { DiscoveryManager } from '../../../sdk/business/manager/discovery-manager.ts';
import { ChannelIsolateHandler } from '../../../sdk/channel/channel-isolate-handler.ts';
import { FileUtil } from '../../../sdk/utils/file-util.ts';
import { DataBaseManager } from '../../../sdk_ex/database/data-base-manager.ts';
import { DEFAULT_TEMPLATE_ASSET_ROOT } from '../../../sdk_ex/template/template-assets.ts';
import { TemplateManager } from '../../../sdk_ex/template/template-manager.ts';
import { WRITE_CONFIG_PUT_VALUES } from '../../controller/write/write-freq-config-controller.ts';
import { KoRadioRepository } from '../../database/ko-radio-repository.ts';
import { CpsWriteMultTask } from '../../models/cps-write-mult-task.ts';
import { CpsWriteTask } from '../../models/cps-write-task.ts';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { PageRegistry } from '../page-registry.ts';

const TAG = 'DevBatchPageController';
const G57_SUB_CLASS = 0x1002;
/** The third model's default template of the virtual radios' variant and version. */
export const BATCH_TEMPLATE_FILE = 'G57 M2 D 000 A_1.0.12.tpl';
const SHARED_PASSWORD = '222222';
const OTHER_PASSWORD = '333333';

/** The batch radios: the first two share a write password, the third has another, the rest none. */
export const batchRadios: readonly SimRadioSetup[] = Array.from({ length: 6 }, (_, i) => {
  const password = i < 2 ? SHARED_PASSWORD : i === 2 ? OTHER_PASSWORD : null;
  return {
    remoteId: `C4:7F:57:00:01:0${i + 1}`,
    subClass: G57_SUB_CLASS,
    name: `Batch ${i + 1}`,
    rssi: -50 - i,
    info: password === null ? undefined : { writePasswordSwitch: 1 },
    programming: password === null ? undefined : { readPassword: '111111', writePassword: password },
  };
});

/** A stored batch as plain data, for the browser tests. */
export interface StoredBatch {
  taskStartTime: number | null;
  taskEndTime: number | null;
  taskState: string | null;
  children: [string | null, number | null][];
}

declare global {
  interface Window {
    /** The batch page's controller, while the page is shown. */
    devBatch?: DevBatchPageController;
  }
}

export class DevBatchPageController {
  readonly devices = observable.map<string, KBDevice>({}, { deep: false });
  readonly chosen = observable.set<string>();
  status = 'Starting…';
  busy = false;
  /** Bumped when a radio's knob or write count may have changed. */
  revision = 0;
  private _scan: StreamSubscription | null = null;
  private _templateName: string | null = null;

  constructor(readonly radios: readonly SimRadioSetup[] = batchRadios) {
    makeObservable<DevBatchPageController, '_found' | '_say'>(this, {
      status: observable,
      busy: observable,
      revision: observable,
      toggle: action,
      bump: action,
      _found: action,
      _say: action,
    });
  }

  /** Adds the radios to the simulated central, scans for them and makes the template ready. */
  async start(): Promise<void> {
    const central = ChannelIsolateHandler.channelIsolateHandler?.simCentral ?? null;
    if (central === null) {
      this._say('No simulated central in this page');
      return;
    }
    for (const setup of this.radios) {
      if (central.radio(setup.remoteId) === undefined) installSimRadio(central, setup);
    }
    this._scan = DiscoveryManager.instance.deviceSteam.listen((device) => this._found(device));
    await DiscoveryManager.instance.startDiscovery();
    try {
      this._templateName = await this._template();
      this._say(`Template: ${this._templateName}`);
    } catch (error) {
      LogUtil.e(TAG, `template: ${textForm(error)}`);
      this._say(`No template: ${textForm(error)}`);
    }
  }

  dispose(): void {
    this._scan?.cancel();
    this._scan = null;
  }

  get templateName(): string | null {
    return this._templateName;
  }

  private _found(device: KBDevice): void {
    if (!this.radios.some((r) => r.remoteId === device.id)) return;
    this.devices.set(device.id, device);
    if (this.radios.every((r) => this.devices.has(r.remoteId))) {
      this._scan?.cancel();
      this._scan = null;
      void DiscoveryManager.instance.stopDiscovery();
    }
  }

  private _say(text: string): void {
    this.status = text;
  }

  radio(id: string): VirtualRadio | null {
    return ChannelIsolateHandler.channelIsolateHandler?.simCentral?.radio(id) ?? null;
  }

  toggle(id: string): void {
    if (this.chosen.has(id)) this.chosen.delete(id);
    else this.chosen.add(id);
  }

  bump(): void {
    this.revision++;
  }

  /** The radio refuses write mode with its low-battery code while on. */
  setRefuse(id: string, on: boolean): void {
    const radio = this.radio(id);
    if (radio !== null) codePlugWriteState(radio).refuseProgrammingMode = on;
    this.bump();
  }

  setSlow(id: string, on: boolean): void {
    const radio = this.radio(id);
    if (radio !== null) VirtualRadioSwitches.of(radio).set('slowLink', on);
    this.bump();
  }

  writes(id: string): number {
    void this.revision;
    const radio = this.radio(id);
    return radio === null ? 0 : codePlugWriteState(radio).completedWrites;
  }

  isRefusing(id: string): boolean {
    void this.revision;
    const radio = this.radio(id);
    return radio !== null && codePlugWriteState(radio).refuseProgrammingMode;
  }

  isSlow(id: string): boolean {
    void this.revision;
    const radio = this.radio(id);
    return radio !== null && VirtualRadioSwitches.of(radio).isOn('slowLink');
  }

  /** Stores a batch of the template to the chosen radios (in list order) and opens its page. */
  async write(): Promise<void> {
    const template = this._templateName;
    const ids = this.radios.map((r) => r.remoteId).filter((id) => this.chosen.has(id));
    if (template === null || ids.length === 0 || this.busy) return;
    action(() => {
      this.busy = true;
    })();
    try {
      const batchName = await CpsWriteMultTask.generateTaskName();
      const info = await DataBaseManager.findTemplateInfoByName(template);
      const batch = new CpsWriteMultTask({
        taskName: batchName,
        taskTemplate: template,
        templateMN: info?.modelNumber ?? null,
        writeConfig: WRITE_CONFIG_PUT_VALUES,
      });
      const children: CpsWriteTask[] = [];
      for (const [i, id] of ids.entries()) {
        const setup = this.radios.find((r) => r.remoteId === id) as SimRadioSetup;
        const device = this.devices.get(id);
        children.push(
          new CpsWriteTask({
            taskName: await CpsWriteTask.generateTaskName(batchName, i),
            fatherTaskName: batchName,
            deviceId: id,
            deviceSubclass: setup.subClass,
            deviceName: device?.name ?? setup.name ?? null,
            editRadioAlias: String(this.radios.indexOf(setup) + 1).padStart(4, '0'),
            editConventionalId: 100 + this.radios.indexOf(setup),
            taskTemplate: template,
            writeConfig: WRITE_CONFIG_PUT_VALUES,
            radioIDStep: i + 1,
          }),
        );
      }
      await KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(batch, children);
      this._say(`Batch ${batchName}: ${ids.length} radios`);
      void AppNavigator.instance.push(
        PageRegistry.instance.builder('MultipleWriteFrequencyPage')(batchName),
        {
          name: 'MultipleWriteFrequencyPage',
        },
      );
    } catch (error) {
      LogUtil.e(TAG, `write: ${textForm(error)}`);
      this._say(`The batch could not be stored: ${textForm(error)}`);
    } finally {
      action(() => {
        this.busy = false;
      })();
    }
  }

  /** The batch row and its children's states and results as stored. */
  async stored(batchName: string): Promise<StoredBatch | null> {
    const batch = await KoRadioRepository.findCpsWriteMultTaskByName(batchName);
    if (batch === null) return null;
    const children = await KoRadioRepository.findAllChildCpsWriteTask(batchName);
    return {
      taskStartTime: batch.taskStartTime,
      taskEndTime: batch.taskEndTime,
      taskState: batch.taskState?.name ?? null,
      children: children.map((c) => [c.taskState?.name ?? null, c.taskResult]),
    };
  }

  /** The default template in the store: imported the first time, found by name afterwards. */
  private async _template(): Promise<string> {
    const name = FileUtil.getFileNameWithoutSuffixByPath(BATCH_TEMPLATE_FILE);
    if ((await DataBaseManager.findTemplateInfoByName(name)) !== null) return name;
    const folder = `${await FileUtil.getDocumentPath()}/batch`;
    await FileUtil.createDirectory(folder);
    const path = `${folder}/${BATCH_TEMPLATE_FILE}`;
    await FileUtil.copyFileFromAssets(`${DEFAULT_TEMPLATE_ASSET_ROOT}/G57/${BATCH_TEMPLATE_FILE}`, path);
    try {
      return await new Promise<string>((resolve, reject) => {
        void TemplateManager.instance
          .importTemplate(
            { path },
            {
              finish: (code, template) => {
                if (code === 0 && template !== null) resolve(template.templateInfo.templateName);
                else reject(new Error(`importing ${BATCH_TEMPLATE_FILE} failed with code ${code}`));
              },
            },
          )
          .catch(reject);
      });
    } finally {
      await FileUtil.deleteFile(path).catch(() => {});
    }
  }
}

// The voice page: finds the virtual radios, reads one into a template (the third model by
// difference, the others fully, each bound to the radio), and opens the template's audio settings
// page, whose voice row sends the radio a voice-prompt package. The third-model radio answers the
// template's difference reads and writes from its own code plug.
import { action, makeObservable, observable } from 'mobx';
import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import { openRcdbDiffCodePlug } from '../../../native_cpp/testing/rcdb-diff-code-plug.ts';
import { diffRadioState, installDiffAnswersWith } from '../../../platform/ble/sim/diff/diff-answers.ts';
import { DeviceDesc } from '../../../sdk/comm/device-desc.ts';
import type { Template } from '../../../sdk_ex/template/template.ts';
import { DiffReadFreqController } from '../../controller/diff-read-freq-controller.ts';
import { FullReadFreqController } from '../../controller/full-read-freq-controller.ts';
import { TaskDelegate } from '../../controller/task-delegate.ts';
import { TaskState } from '../../controller/task-state.ts';
import { BaseTemplatePage } from '../homePage/template_page/base-template-page.tsx';
import { PageRegistry } from '../page-registry.ts';
import { DevReadPageController } from './dev-read-page-controller.ts';

const TAG = 'DevVoicePageController';
/** How long the task sheet takes to leave the screen. */
const SHEET_SETTLE_MILLIS = 500;

export class DevVoicePageController extends DevReadPageController {
  /** The radio being read or whose audio settings are open; none between. */
  opening: string | null = null;
  /** How the last opening ended, for the page. */
  status = '';

  constructor() {
    super();
    makeObservable<DevVoicePageController, '_setOpening'>(this, {
      opening: observable,
      status: observable,
      _setOpening: action,
    });
  }

  private _setOpening(id: string | null, status: string): void {
    this.opening = id;
    this.status = status;
  }

  /** Gives the third-model radios their difference answers from their code plugs, then scans. */
  override async start(): Promise<void> {
    for (const setup of this.radios) {
      const radio = this.radio(setup.remoteId);
      if (radio === null || !DeviceDesc.fromSubClass(setup.subClass).isG57) continue;
      try {
        diffRadioState(radio);
      } catch {
        installDiffAnswersWith(radio, async () => openRcdbDiffCodePlug);
      }
    }
    await super.start();
  }

  /** Links and reads the radio as needed, then opens its template's audio settings. */
  async openAudioSettings(id: string): Promise<void> {
    const device = this.devices.get(id);
    if (device === undefined || this.opening !== null) return;
    this._setOpening(id, 'reading');
    try {
      let template: Template | undefined;
      if (DeviceDesc.fromSubClass(device.subClass).isG57) {
        const controller = new DiffReadFreqController(device);
        controller.notifyTaskStateChanged(TaskState.waiting);
        controller.startTask();
        template = await controller.showTaskDialog<Template>();
      } else {
        const controller = new FullReadFreqController(device, true);
        controller.startTask();
        template = await controller.showTaskDialog<Template>();
      }
      if (template === undefined) {
        this._setOpening(null, 'not read');
        return;
      }
      this._setOpening(id, 'open');
      // Ionic refuses a sheet presented while the task sheet's own dismissal still runs
      await new Promise((resolve) => setTimeout(resolve, SHEET_SETTLE_MILLIS));
      const page = PageRegistry.instance.builder('AudioSettingsPage')(template, device);
      await BaseTemplatePage.navigateToPage(page);
      this._setOpening(null, 'closed');
    } catch (error) {
      LogUtil.e(TAG, `opening the audio settings failed: ${textForm(error)}`);
      this._setOpening(null, `failed: ${textForm(error)}`);
    }
  }

  /** Ends the link, so that the next opening links the radio and reads its information again. */
  async disconnect(id: string): Promise<void> {
    const rsp = await TaskDelegate.instance.disconnect(id);
    LogUtil.d(TAG, `disconnect ${id}: ${rsp.code}`);
  }
}

// The harness's virtual third-model radio: it is given difference answers from its code plug (the
// simulator hosts the radios in this page), scanned for, linked, and attached to a template; its
// refusal knob makes it refuse every difference data request. While attached, the template's
// difference writer asks the harness's verifier before each change: the knob of the harness home
// stands in for the write-password sheet, and a refused check cancels the write (code 2).
import { makeAutoObservable, runInAction } from 'mobx';
import { openRcdbDiffCodePlug } from '../../../../native_cpp/rcdb-diff-code-plug.ts';
import { diffRadioState, installDiffAnswersWith } from '../../../../platform/ble/sim/diff/diff-answers.ts';
import type { VirtualRadio } from '../../../../platform/ble/sim/virtual-radio.ts';
import type { KBDevice } from '../../../../sdk/business/device/kb-device.ts';
import { TaskManager } from '../../../../sdk/business/task/task-manager.ts';
import { ChannelIsolateHandler } from '../../../../sdk/channel/channel-isolate-handler.ts';
import type { ReadWriteFreqPwdVerifier } from '../../../../sdk_ex/rcdb/param/read-write-freq-pwd-verifier.ts';
import type { ITemplate } from '../../../../sdk_ex/template/i-template.ts';
import { linkAndUpdateTaskOf, scanRadios } from '../../../cli/radio-linker.ts';
import { simRadios } from '../../../services/sim-radios.ts';
import type { HarnessKnobs } from './harness-knobs.ts';

const G57_SUB_CLASS = 0x1002;
const SCAN_MILLIS = 5000;
/** The radio's answer to every data request while its refusal knob is on: OPERATION_LIMITED. */
const REFUSAL = 3;

export class HarnessG57Link {
  status = 'not attached';
  attached = false;
  refusing = false;
  private _device: KBDevice | null = null;

  constructor(private readonly _knobs: HarnessKnobs) {
    makeAutoObservable<HarnessG57Link, '_device' | '_knobs'>(this, { _device: false, _knobs: false });
  }

  /** The verifier the harness gives the template: the knob of the harness home. */
  readonly verifier: ReadWriteFreqPwdVerifier = {
    verifyWriteFreqPwd: async () => this._knobs.allowDiffWrites,
  };

  private get _radio(): VirtualRadio {
    const setup = simRadios.find((r) => r.subClass === G57_SUB_CLASS);
    const radio = setup && ChannelIsolateHandler.channelIsolateHandler?.simCentral?.radio(setup.remoteId);
    if (!radio) throw new Error('no virtual G57 in this page');
    return radio;
  }

  private _say(status: string): void {
    runInAction(() => {
      this.status = status;
    });
  }

  /** Gives the radio its difference answers (once), links it and attaches it to `template`. */
  async attach(template: ITemplate): Promise<boolean> {
    try {
      const radio = this._radio;
      try {
        diffRadioState(radio);
      } catch {
        installDiffAnswersWith(radio, async () => openRcdbDiffCodePlug);
      }
      this._say('scanning…');
      const device =
        this._device ??
        (await scanRadios(simRadios.length, SCAN_MILLIS)).find((d) => d.subClass === G57_SUB_CLASS);
      if (device === undefined) throw new Error('the virtual G57 was not found');
      this._device = device;
      if (device.connectStatus !== true) {
        this._say('linking…');
        const code = await new Promise<number>((resolve) => {
          TaskManager.instance.addSerialTaskAndRun(linkAndUpdateTaskOf(device, (result) => resolve(result)));
        });
        if (code !== 0) throw new Error(`linking failed with code ${code}`);
      }
      this._say('attaching…');
      const ok = await template.attachDevice(device, this.verifier);
      runInAction(() => {
        this.attached = ok && template.device !== null;
        this.status = ok ? `attached to ${device.name}` : 'the radio is not connected';
      });
      return ok;
    } catch (error) {
      this._say(`failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  async detach(template: ITemplate): Promise<void> {
    await template.detachDevice();
    runInAction(() => {
      this.attached = false;
      this.status = 'not attached';
    });
  }

  /** Switches the radio's refusal of difference data requests. */
  setRefusing(on: boolean): void {
    diffRadioState(this._radio).faults.refuseWith = on ? REFUSAL : null;
    this.refusing = on;
  }
}
